/*
 * Runs the language picker against a key-value store held in a Map and a mocked reload, so a pick
 * can be followed to what it stores and whether it restarts the app. setUp builds a new store,
 * mock and component for the locale of each test.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, KeyValueStore } from '../storage.service';
import { LanguagePickerComponent, RELOAD_APP } from './language-picker.component';

function setUp(locale: string) {
  const values = new Map<string, string>();
  // Keeps the store's contract of null for a missing key, where a Map gives undefined.
  const store: KeyValueStore = {
    get: async key => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async key => void values.delete(key),
    clear: async () => values.clear(),
  };
  const reload = vi.fn();
  // The locale has to be provided before the component is created, which reads it once into
  // `current`.
  TestBed.configureTestingModule({
    providers: [{ provide: KEY_VALUE_STORE, useValue: store }, { provide: RELOAD_APP, useValue: reload }, { provide: LOCALE_ID, useValue: locale }],
  });
  const fixture = TestBed.createComponent(LanguagePickerComponent);
  fixture.detectChanges();
  // Calls the handler directly with an event shaped like ionChange, its value in `detail`, and
  // returns the promise so that a test can wait for the storing.
  const choose = (value: string) => fixture.componentInstance.choose(new CustomEvent('ionChange', { detail: { value } }));
  return { fixture, values, reload, choose };
}

describe('the language choice', () => {
  it('offers the three languages in their own scripts, the one in use chosen', () => {
    const { fixture } = setUp('ta');
    const select = fixture.nativeElement.querySelector('ion-select');
    const options = [...fixture.nativeElement.querySelectorAll('ion-select-option')].map(option => [option.value, option.textContent.trim()]);
    expect(options).toEqual([['en', 'English'], ['ta', 'தமிழ்'], ['hi', 'हिन्दी']]);
    expect(select.value).toBe('ta');
    expect(select.getAttribute('interface')).toBe('action-sheet');
  });

  // The rows without `stored` are picks that change nothing: "en" under "en-US" is already in use,
  // and "fr" is not offered.
  const cases: { locale: string; picked: string; stored?: string; reloads: boolean }[] = [
    { locale: 'en-US', picked: 'ta', stored: 'ta', reloads: true },
    { locale: 'ta', picked: 'en', stored: 'en', reloads: true },
    { locale: 'hi', picked: 'hi', reloads: false },
    { locale: 'en-US', picked: 'en', reloads: false },
    { locale: 'en-US', picked: 'fr', reloads: false },
  ];
  it.each(cases)('in $locale, picking $picked stores $stored and reloads: $reloads', async ({ locale, picked, stored, reloads }) => {
    const { values, reload, choose } = setUp(locale);
    await choose(picked);
    // For those rows `stored` is undefined, which the Map gives only when nothing was written
    // under the key.
    expect(values.get('language')).toBe(stored);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});
