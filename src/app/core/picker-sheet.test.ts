/*
 * Checks when the pickers' sheet moves its mark: not during the tap, but after the next frame. The
 * sheet is a real element in the document, and the marks are read from the aria-checked of its
 * radio buttons.
 */
import { PickerSheet } from './picker-sheet';

type Sheet = PickerSheet & { activeRadioId?: string };

/**
 * Waits the same way as the sheet, a frame and then a timeout. Asked for after the tap, it ends
 * after the sheet's own marking has run.
 */
const afterNextFrame = () => new Promise(done => requestAnimationFrame(() => setTimeout(done)));
const checked = (sheet: Sheet) => [...sheet.querySelectorAll('button[role="radio"]')].map(button => button.getAttribute('aria-checked'));

describe("the pickers' action sheet", () => {
  it('marks the choice tapped once the frame after the tap is drawn, not in the tap', async () => {
    // Under a name of its own: the test files share one registry of elements, and the picker's own test
    // defines ion-action-sheet with its first tap.
    customElements.define('test-picker-sheet', class extends PickerSheet {});
    const sheet = document.createElement('test-picker-sheet') as unknown as Sheet;
    sheet.buttons = ['Usman Road', 'Pondy Bazaar'].map((text, index) => ({ text, htmlAttributes: { role: 'radio', 'aria-checked': String(index === 0) } }));
    document.body.append(sheet);
    await vi.waitFor(() => expect(checked(sheet)).toEqual(['true', 'false']));
    const [first, second] = [...sheet.querySelectorAll('button[role="radio"]')].map(button => button.id);

    sheet.selectRadioButton(sheet.buttons[1]);
    // The tap has returned, yet the first choice is still the active one.
    expect(sheet.activeRadioId).toBe(first);
    await afterNextFrame();
    expect(sheet.activeRadioId).toBe(second);
    await vi.waitFor(() => expect(checked(sheet)).toEqual(['false', 'true']));
    sheet.remove();
  });
});
