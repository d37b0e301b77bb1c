/*
 * Checks how the starting language is settled, first through the two pure functions that read a
 * device tag and a stored value, then through startLanguage with localStorage and
 * navigator.language set for each case.
 */
import { chosenLanguage, languageOfTag, startLanguage } from './language';

describe('the language the app starts in', () => {
  // Only the part before the first "-" or "_" counts, in lower case: "TA_in" gives "ta", while
  // "tamil" stays whole and falls back to English.
  const tags: [string | null | undefined, string][] = [
    ['ta-IN', 'ta'], ['ta', 'ta'], ['TA_in', 'ta'], ['hi-IN', 'hi'], ['hi', 'hi'],
    ['en-IN', 'en'], ['en-US', 'en'], ['te-IN', 'en'], ['tamil', 'en'], ['', 'en'], [null, 'en'], [undefined, 'en'],
  ];
  it.each(tags)('device language %s gives %s', (tag, language) => {
    expect(languageOfTag(tag)).toBe(language);
  });

  const stored: [string | null, string | undefined][] = [['ta', 'ta'], ['hi', 'hi'], ['en', 'en'], ['fr', undefined], ['', undefined], [null, undefined]];
  it.each(stored)('stored choice %s reads as %s', (value, language) => {
    expect(chosenLanguage(value)).toBe(language);
  });

  describe('on the web', () => {
    // `language` is a getter on navigator, so the getter is spied on; each case sets what it
    // returns.
    const deviceLanguage = vi.spyOn(navigator, 'language', 'get');
    afterEach(() => localStorage.clear());
    afterAll(() => deviceLanguage.mockRestore());

    const cases: { stored: string | null; device: string; starts: string }[] = [
      { stored: null, device: 'ta-IN', starts: 'ta' },
      { stored: null, device: 'hi-IN', starts: 'hi' },
      { stored: null, device: 'en-GB', starts: 'en' },
      { stored: 'en', device: 'ta-IN', starts: 'en' },
      { stored: 'hi', device: 'ta-IN', starts: 'hi' },
      { stored: 'ta', device: 'en-US', starts: 'ta' },
      { stored: 'klingon', device: 'hi-IN', starts: 'hi' },
    ];
    it.each(cases)('stored $stored on a $device device starts in $starts', async ({ stored, device, starts }) => {
      // For null nothing is written, since setItem would store the text "null".
      if (stored !== null) localStorage.setItem('CapacitorStorage.language', stored);
      deviceLanguage.mockReturnValue(device);
      // With "klingon" stored, chosenLanguage gives undefined and the device's "hi-IN" decides.
      expect(await startLanguage()).toBe(starts);
    });
  });
});
