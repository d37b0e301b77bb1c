import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Selects an input's whole text when it gains the focus, so what is typed replaces a pre-filled figure such as 0
 * instead of landing beside it. A tap places the caret after the focus, so the text is selected again once the tap
 * ends; a second tap in the focused input places the caret as usual.
 */
@Directive({
  selector: 'ion-input[appSelectOnFocus]',
  host: { '(ionFocus)': 'focused()', '(click)': 'tapped()', '(ionBlur)': 'justFocused = false' },
})
export class SelectOnFocusDirective {
  private readonly host: ElementRef<HTMLIonInputElement> = inject(ElementRef);
  protected justFocused = false;

  protected focused(): void {
    this.justFocused = true;
    void this.selectAll();
  }

  protected tapped(): void {
    if (!this.justFocused) return;
    this.justFocused = false;
    void this.selectAll();
  }

  private async selectAll(): Promise<void> {
    (await this.host.nativeElement.getInputElement()).select();
  }
}
