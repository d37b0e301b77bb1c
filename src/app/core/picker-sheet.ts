import { IonActionSheet, defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/** The action sheet's own marking of the choice tapped: it draws every choice of the sheet again. */
const markChoice = (IonActionSheet.prototype as unknown as { selectRadioButton(button: unknown): void }).selectRadioButton;

/**
 * Ionic's action sheet, as the pickers open it. A tap on a choice marks it in the sheet, which then slides away;
 * the marking draws every choice again, some hundred for the streets of a supplier's orders, and the screen under
 * the sheet showed what the choice changed only after that drawing. Here the choice is marked once the frame after
 * the tap has been drawn, while the sheet slides away.
 */
export class PickerSheet extends IonActionSheet {
  selectRadioButton(button: unknown): void {
    requestAnimationFrame(() => setTimeout(() => markChoice.call(this, button)));
  }
}

/** Defines the action sheet (with the components it holds) as the pickers open it. */
export function definePickerSheet(): void {
  if (!customElements.get('ion-action-sheet')) customElements.define('ion-action-sheet', PickerSheet);
  defineCustomElement();
}
