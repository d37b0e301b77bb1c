/** The text of an ion-input, ion-searchbar or ion-select event. */
export function inputValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return value == null ? '' : String(value);
}
