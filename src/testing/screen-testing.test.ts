/*
 * Checks that the screens harness finds controls and fields by the name a screen reader would
 * read. One small component holds a sample of each case, and it is rendered afresh before each
 * test. The tests then look elements up by name and compare them with the same elements found by
 * selector, or with the value the field shows. The last groups make sure that hidden text,
 * placeholders and shown values do not count as names where a label exists.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { eye } from 'ionicons/icons';
import { IonIcon, addIcons } from '../app/core/icon.directive';
import { IonSelect } from '../app/core/select.directive';
import { RenderedScreen, renderScreen } from './screen-testing';

/**
 * The tests depend on these exact texts and on names being unique: a second control called "Back",
 * for example, would break the comparison with a single element.
 */
@Component({
  imports: [IonBackButton, IonButton, IonCheckbox, IonInput, IonItem, IonLabel, IonIcon, IonSelect, IonSelectOption],
  template: `
    <ion-button class="labelled" aria-label="Show password"><ion-icon slot="icon-only" name="eye" aria-hidden="true"></ion-icon></ion-button>
    <ion-button class="texted">Save <ion-icon slot="end" name="eye" aria-hidden="true"></ion-icon></ion-button>
    <ion-button class="hidden-part">Send<span aria-hidden="true"> now</span></ion-button>
    <ion-back-button defaultHref="/" text="Back"></ion-back-button>
    <ion-item button class="item"><ion-label>Anna Nagar</ion-label></ion-item>
    <ion-icon name="eye" aria-label="Seen"></ion-icon>
    <div role="button" aria-label="Close" tabindex="0"></div>
    <ion-input label="Mobile number" value="98"></ion-input>
    <ion-input aria-label="Search by name" placeholder="Name"></ion-input>
    <ion-input placeholder="Pin"></ion-input>
    <ion-select aria-label="Area" placeholder="Select Area" interface="action-sheet" value="1">
      <ion-select-option value="1">Anna Nagar</ion-select-option>
    </ion-select>
    <ion-select aria-label="Street" placeholder="Select Street" interface="action-sheet"></ion-select>
    <ion-checkbox>Regular delivery</ion-checkbox>
  `,
})
class Named {
  constructor() {
    addIcons({ eye });
  }
}

describe('the screens harness', () => {
  let rendered: RenderedScreen<Named>;
  beforeEach(async () => {
    rendered = await renderScreen(Named);
  });
  // Fails on unanswered requests and resets the test module, so the next render can configure it
  // again.
  afterEach(() => rendered.verify());

  it.each([
    ['an icon-only button, by the aria-label Ionic moves onto the button it draws', 'Show password', 'ion-button.labelled'],
    ['a button, by its text without its hidden icon', 'Save', 'ion-button.texted'],
    ['a button, by its text less what is hidden from screen readers', 'Send', 'ion-button.hidden-part'],
    ['a back button, by its text', 'Back', 'ion-back-button'],
    ['a tappable item, by its text', 'Anna Nagar', 'ion-item.item'],
    ['an icon, by its aria-label', 'Seen', 'ion-icon[aria-label]'],
    ['an element with the button role, by its aria-label', 'Close', '[role="button"]'],
  ])('finds %s', (_, name, selector) => {
    // Comparing whole arrays also proves that nothing else carries the name, such as the icon
    // inside the button.
    expect(rendered.controls(name)).toEqual([rendered.find(selector)]);
  });

  it('reads a name from the accessibility tree, not from the host: an empty aria-label left on the host is no name', () => {
    // The button drawn in the shadow root keeps its own label, so blanking the host's must change
    // nothing.
    rendered.find('ion-button.labelled').setAttribute('aria-label', '');
    expect(rendered.controls('Show password')).toEqual([rendered.find('ion-button.labelled')]);
  });

  it('names no control by text that is hidden from screen readers or by a different name', () => {
    // The names are 'Send', 'Show password' and 'Save'. 'Send now' includes hidden text, 'Show' is
    // only part of a name, and the pattern needs more text after 'Save ', so all three lists are
    // empty.
    expect([rendered.controls('Send now'), rendered.controls('Show'), rendered.controls(/^Save .+/)]).toEqual([[], [], []]);
  });

  it.each([
    ['an input, by its label', 'Mobile number', '98'],
    ['an input, by its aria-label over its placeholder', 'Search by name', ''],
    ['an input without a label, by its placeholder', 'Pin', ''],
    ['a picker, by its label before what it shows', 'Area', '1'],
    ['a picker showing its placeholder, by its label', 'Street', ''],
    ['a checkbox, by its text', 'Regular delivery', ''],
  ])('finds %s', (_, label, value) => {
    // A picker gives its value, '1', and not the option's text; without a value it gives '', as an
    // unticked checkbox does.
    expect(rendered.value(label)).toBe(value);
  });

  it.each([
    ['a placeholder hidden behind an aria-label', 'Name'],
    ['what a picker shows', 'Anna Nagar'],
    ['a picker\'s placeholder behind its aria-label', 'Select Street'],
  ])('names no field by %s', (_, label) => {
    // The picker may be named 'Area, Anna Nagar', which matches the label 'Area' but not 'Anna
    // Nagar' alone.
    expect(rendered.hasField(label)).toBe(false);
  });
});
