/*
 * Supplies the administrator's three tabs to the tab bar template; whether the bar shows comes
 * from the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { accessibilityOutline, idCardOutline, locationOutline } from 'ionicons/icons';
import { SvgIcon } from '../../core/icon.directive';
import { IconTab, IconTabsShell } from './icon-tabs';

@Component({
  selector: 'app-admin-index',
  imports: [IonTabs, IonTabBar, IonTabButton, SvgIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './icon-tab-bar.html',
  styleUrl: './shells.scss',
})
export class AdminIndexPage extends IconTabsShell {
  /**
   * Each tab value has to match a child path of the administrator routes, as 'report' does, or
   * selecting the tab finds no screen. The labels are translated when the page is created.
   */
  protected readonly tabs: IconTab[] = [
    { tab: 'report', label: $localize`:@@report:Report`, icon: accessibilityOutline },
    { tab: 'customfield', label: $localize`:@@locations:Locations`, icon: locationOutline },
    { tab: 'adminprofile', label: $localize`:@@profile:Profile`, icon: idCardOutline },
  ];
}
