/*
 * Routes the shared pending orders screen to non-VIP orders: logic comes from the base class,
 * markup from the shared template, and this class adds its variant and two start-up steps.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { installHomeBackRule } from '../../core/navigation';
import { PENDING_ORDERS_IMPORTS, PendingOrdersScreen, PendingOrdersVariant } from './pending-orders.screen';

@Component({
  selector: 'app-pendingorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: PENDING_ORDERS_IMPORTS,
  templateUrl: './pending-orders.screen.html',
  styleUrl: './pending-orders.screen.scss',
})
export class PendingorderPage extends PendingOrdersScreen {
  protected readonly variant: PendingOrdersVariant = { isVipUser: false, navigateUrl: '/supplier/pendingorder', home: true };

  constructor() {
    super();
    installHomeBackRule('/supplier/pendingorder');
    // Field initializers run once super() returns, so `variant` is set here but still undefined
    // inside the base constructor.
    this.showEarlyAnswer();
  }
}
