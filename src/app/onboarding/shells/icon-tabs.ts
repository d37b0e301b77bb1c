/** A tab of the supplier and administrator shells: the child route it opens and its ionicon. */
export interface IconTab {
  tab: string;
  label: string;
  icon: string;
}
