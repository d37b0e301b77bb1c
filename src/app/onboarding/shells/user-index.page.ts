/*
 * Holds the customer's three tabs, with two pictures for each, and a signal naming the selected
 * one. `tabChanged` writes the name carried by a tab event into that signal, which any template
 * reading it then follows under OnPush.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

interface PictureTab {
  tab: string;
  label: string;
  picture: string;
  selectedPicture: string;
}

@Component({
  selector: 'app-user-index',
  imports: [IonTabs, IonTabBar, IonTabButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-index.page.html',
  styleUrl: './shells.scss',
})
export class UserIndexPage {
  protected readonly tabs: PictureTab[] = [
    { tab: 'order', label: $localize`:@@order:Order`, picture: 'order-icon.png', selectedPicture: 'order-icon-bg.png' },
    { tab: 'orderhistory', label: $localize`:@@orderHistory:Order history`, picture: 'pending-van.png', selectedPicture: 'pending-van-bg.png' },
    { tab: 'userprofile', label: $localize`:@@profile:Profile`, picture: 'user-icon.png', selectedPicture: 'user-icon-bg.png' },
  ];
  /**
   * Starts at 'order', the first entry's `tab`, so a tab counts as selected before the first
   * event.
   */
  protected readonly selectedTab = signal('order');

  protected tabChanged(event: { tab: string }): void {
    this.selectedTab.set(event.tab);
  }
}
