import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { idCardOutline, personOutline, starOutline } from 'ionicons/icons';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { IconTab, IconTabsShell } from './icon-tabs';

@Component({
  selector: 'app-supplier-index',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './icon-tab-bar.html',
  styleUrl: './shells.scss',
})
export class SupplierIndexPage extends IconTabsShell {
  protected readonly tabs: IconTab[] = [
    { tab: 'pendingorder', label: $localize`:@@pendingOrdersTab:Pending orders`, icon: 'person-outline' },
    { tab: 'vippendingorder', label: $localize`:@@vipPendingOrders:VIP pending orders`, icon: 'star-outline' },
    { tab: 'supplierprofile', label: $localize`:@@profile:Profile`, icon: 'id-card-outline' },
  ];

  constructor() {
    super();
    addIcons({ personOutline, starOutline, idCardOutline });
  }
}
