/** The text of an ion-input, ion-searchbar or ion-select event. */
export function inputValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return value == null ? '' : String(value);
}

/** The name of the button that shows or hides a typed password. */
export function passwordToggleName(shown: boolean): string {
  return shown ? $localize`:@@hidePassword:Hide password` : $localize`:@@showPassword:Show password`;
}
