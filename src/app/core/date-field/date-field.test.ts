/*
 * Renders the date field in a given language and checks both directions: the date and locale
 * handed to the calendar, and the text emitted when the calendar reports a change. setUp returns
 * the calendar element and a list that collects the emitted dates.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import '../../../testing/screen-testing';
import { DateFieldComponent } from './date-field.component';

function setUp(locale: string) {
  TestBed.configureTestingModule({ imports: [DateFieldComponent], providers: [{ provide: LOCALE_ID, useValue: locale }] });
  const fixture = TestBed.createComponent(DateFieldComponent);
  // Both inputs are required, so they are set before the first detectChanges(), which would
  // otherwise throw when the template reads them.
  fixture.componentRef.setInput('label', 'Start date');
  fixture.componentRef.setInput('value', '2027-01-04');
  const emitted: string[] = [];
  fixture.componentInstance.changed.subscribe(date => emitted.push(date));
  fixture.detectChanges();
  // The calendar is found with the modal closed because the field keeps the modal's contents
  // mounted.
  const calendar = fixture.nativeElement.querySelector('ion-datetime') as HTMLElement & { locale: string; value: string };
  return { fixture, calendar, emitted };
}

describe('DateFieldComponent', () => {
  it('writes and offers the date in the language of the app, from the yyyy-mm-dd it was given', () => {
    const { calendar, fixture } = setUp('ta');
    expect([calendar.locale, calendar.value]).toEqual(['ta', '2027-01-04']);
    const button = fixture.nativeElement.querySelector('ion-datetime-button') as HTMLElement & { datetime: string };
    // Compared with the calendar's own id rather than a fixed text, since the number in it grows
    // with every field created.
    expect(button.datetime).toBe(calendar.id);
    expect(fixture.nativeElement.querySelector(`#${fixture.nativeElement.querySelector('[role="group"]').getAttribute('aria-labelledby')}`).textContent).toBe('Start date');
  });

  it.each([
    ['a date', '2027-02-10', '2027-02-10'],
    ['a date with a time of day', '2027-02-10T09:30:00', '2027-02-10'],
    ['a cleared calendar', null, ''],
    ['several dates', ['2027-02-10'], ''],
  ])('gives %s chosen as %j', (_, value, expected) => {
    const { calendar, emitted } = setUp('en-US');
    // "2027-02-10T09:30:00" is cut at the T to give 2027-02-10, while null and an array are not
    // strings and give an empty text.
    calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    expect(emitted).toEqual([expected]);
  });
});
