/*
 * Gives the supplier's screens a bar of three icon tabs. The class adds just the tab list; the
 * template is a separate tab bar file, and everything else comes from `IconTabsShell`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { idCardOutline, personOutline, starOutline } from 'ionicons/icons';
import { SvgIcon } from '../../core/icon.directive';
import { IconTab, IconTabsShell } from './icon-tabs';

@Component({
  selector: 'app-supplier-index',
  imports: [IonTabs, IonTabBar, IonTabButton, SvgIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './icon-tab-bar.html',
  styleUrl: './shells.scss',
})
export class SupplierIndexPage extends IconTabsShell {
  /**
   * 'pendingorder' and 'vippendingorder' equal the last segments of the list routes that
   * order-row.ts accepts as return targets.
   */
  protected readonly tabs: IconTab[] = [
    { tab: 'pendingorder', label: $localize`:@@pendingOrdersTab:Pending orders`, icon: personOutline },
    { tab: 'vippendingorder', label: $localize`:@@vipPendingOrders:VIP pending orders`, icon: starOutline },
    { tab: 'supplierprofile', label: $localize`:@@profile:Profile`, icon: idCardOutline },
  ];
}
