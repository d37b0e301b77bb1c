/*
 * Counts how often the directive selects an input's text for a given order of focus, click and
 * blur events. The ion-input is a bare element, allowed by the custom elements schema, and its
 * getInputElement is replaced to hand out a native input with a spy on select.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SelectOnFocusDirective } from './select-on-focus.directive';

@Component({
  imports: [SelectOnFocusDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-input appSelectOnFocus></ion-input>`,
})
class Host {}

/** An ion-input whose native input counts its selections. */
function setUp() {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.nativeElement.querySelector('ion-input') as HTMLElement & { getInputElement(): Promise<HTMLInputElement> };
  const input = document.createElement('input');
  input.value = '0';
  const select = vi.spyOn(input, 'select');
  host.getInputElement = () => Promise.resolve(input);
  // The directive awaits the native input before selecting, so the promise queue gets two turns
  // before the selections are counted.
  const fire = async (...names: string[]) => {
    for (const name of names) host.dispatchEvent(new Event(name));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { fire, select };
}

describe('SelectOnFocusDirective', () => {
  // The number is the selections expected. For focus, click, click it is 2: the focus selects, the
  // first click selects again and clears the flag, and the second click finds it cleared.
  const cases: Array<[string, string[], number]> = [
    ['focus by the keyboard', ['ionFocus'], 1],
    ['a tap: the focus, then the click that placed the caret', ['ionFocus', 'click'], 2],
    ['a second tap into the focused input, which places the caret', ['ionFocus', 'click', 'click'], 2],
    ['a tap after the input lost the focus without a click', ['ionFocus', 'ionBlur', 'click'], 1],
    ['a click without focus', ['click'], 0],
  ];
  for (const [name, events, selections] of cases) {
    it(`selects the whole text ${selections} time(s) for ${name}`, async () => {
      const { fire, select } = setUp();
      await fire(...events);
      expect(select).toHaveBeenCalledTimes(selections);
    });
  }
});
