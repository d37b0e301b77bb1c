import { Directive } from '@angular/core';
import { tabBarVisibility } from '../../core/navigation';

/** A tab of the supplier and administrator shells: the child route it opens and its ionicon (as ionicons/icons exports it). */
export interface IconTab {
  tab: string;
  label: string;
  icon: string;
}

/** The supplier and administrator shells: ionicon tabs, hidden on the detail screens. */
@Directive()
export abstract class IconTabsShell {
  protected abstract readonly tabs: IconTab[];
  protected readonly tabBarShown = tabBarVisibility();
}
