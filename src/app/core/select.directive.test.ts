/*
 * Checks the picker directive against Ionic's real ion-select element: bound values must reach the
 * element, and the code of an overlay must load only when a picker of its kind is tapped. Custom
 * elements cannot be undefined again, so the order of the tests matters: no picker may be tapped
 * before the test that expects both overlays to be missing.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PickerSheet } from './picker-sheet';
import { IonSelect } from './select.directive';

@Component({
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select class="sheet" interface="action-sheet" placeholder="Select Pincode" [interfaceOptions]="{ htmlAttributes: { 'aria-label': 'Pincode' } }" [value]="value()">
      <ion-select-option value="12">600012</ion-select-option>
    </ion-select>
    <ion-select class="alert" interface="alert" placeholder="Status"></ion-select>
  `,
})
class Pickers {
  readonly value = signal('12');
}

/**
 * The properties the directive sets on the element, read back directly from it.
 */
type Picker = HTMLElement & { value: unknown; placeholder: string; interface: string; interfaceOptions: unknown };

function setUp() {
  const fixture = TestBed.createComponent(Pickers);
  fixture.detectChanges();
  const picker = (kind: string) => (fixture.nativeElement as HTMLElement).querySelector<Picker>(`ion-select.${kind}`)!;
  return { fixture, picker };
}

describe('the picker', () => {
  it('is drawn at once with what the screen binds, and follows its value', async () => {
    const { fixture, picker } = setUp();
    expect(customElements.get('ion-select')).toBeDefined();
    expect([picker('sheet').placeholder, picker('sheet').interface, picker('sheet').value]).toEqual(['Select Pincode', 'action-sheet', '12']);
    expect(picker('sheet').interfaceOptions).toEqual({ htmlAttributes: { 'aria-label': 'Pincode' } });
    fixture.componentInstance.value.set('');
    await fixture.whenStable();
    expect(picker('sheet').value).toBe('');
  });

  it('fetches the overlay of its own kind on the first tap only', async () => {
    const { picker } = setUp();
    // Drawing both pickers has defined neither overlay.
    expect([customElements.get('ion-action-sheet'), customElements.get('ion-alert')]).toEqual([undefined, undefined]);
    // The press alone starts the fetch, before any click follows.
    picker('sheet').dispatchEvent(new Event('pointerdown'));
    // The tag must hold the app's own subclass, not Ionic's plain sheet.
    expect(await customElements.whenDefined('ion-action-sheet')).toBe(PickerSheet);
    expect(customElements.get('ion-alert')).toBeUndefined();
    // The click starts the fetch too, for a tap that comes without a pointerdown.
    picker('alert').dispatchEvent(new Event('click'));
    await customElements.whenDefined('ion-alert');
  });
});
