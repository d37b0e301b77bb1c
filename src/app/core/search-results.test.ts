/*
 * Checks searchResults in two ways: its rows must equal those of a plain filter over the whole
 * list, and it must reach them without testing more rows than needed. The match function notes
 * each row it is asked about, which makes the skipped work visible.
 */
import { signal } from '@angular/core';
import { searchResults } from './search-results';

const NAMES = ['KAVYA', 'KAVITHA', 'RAVI', 'SENTHIL', 'ANITHA', 'RAMAN'];

function search(list = NAMES) {
  const rows = signal<readonly string[]>(list);
  const text = signal('');
  const looked: string[] = [];
  const results = searchResults(rows, text, (row, wanted) => {
    looked.push(row);
    return row.includes(wanted);
  });
  return { rows, text, looked, results };
}

describe('searchResults', () => {
  // Each sequence is typed into one search, so rows remembered from earlier texts are put to use:
  // letters added, erased, replaced, and texts that match nothing.
  const sequences: string[][] = [
    ['K', 'KA', 'KAV', 'KAVY', 'KAVYA', 'KAVY', 'KAV', 'KA', 'K', ''],
    ['A', 'AV', 'A', 'AN', 'ANI', ''],
    ['THA', 'ITHA', 'HA', 'H'],
    ['RA', 'X', 'RA', 'RAM'],
    ['SENTHIL', 'NTH', 'NOBODY', ''],
  ];
  for (const texts of sequences) {
    it(`keeps the rows holding each text of ${texts.join(' → ')}`, () => {
      const { text, results } = search();
      for (const wanted of texts) {
        text.set(wanted);
        expect(results()).toEqual(NAMES.filter(name => name.includes(wanted)));
      }
    });
  }

  it('looks through every row for the first text, then only through the rows kept for its parts', () => {
    const { text, looked, results } = search();
    text.set('KA');
    results();
    expect(looked).toEqual(NAMES);
    // Emptied so that only the rows tested for the next text are counted.
    looked.length = 0;
    text.set('KAV');
    expect(results()).toEqual(['KAVYA', 'KAVITHA']);
    expect(looked).toEqual(['KAVYA', 'KAVITHA']);
  });

  it('gives an earlier text its rows again without looking through any', () => {
    const { text, looked, results } = search();
    text.set('K');
    const forK = results();
    text.set('KAVY');
    results();
    looked.length = 0;
    text.set('K');
    // The very same array, not an equal one: the rows of 'K' were remembered while 'KAVY' was
    // searched.
    expect(results()).toBe(forK);
    text.set('');
    expect(results()).toEqual(NAMES);
    expect(looked).toEqual([]);
  });

  it('searches a new list anew', () => {
    const { rows, text, results } = search();
    text.set('RA');
    expect(results()).toEqual(['RAVI', 'RAMAN']);
    rows.set(['BALA', 'RAJ']);
    expect(results()).toEqual(['RAJ']);
    // 'R' is shorter than 'RA', so it starts from the full list; rows left over from the old list
    // would give RAVI and RAMAN here.
    text.set('R');
    expect(results()).toEqual(['RAJ']);
  });
});
