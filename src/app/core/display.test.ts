import { FigurePipe, MoneyPipe, figure, mediumDateTime, nickNameSuffix } from './display';

describe('display forms', () => {
  it('shows money with the rupee prefix and a missing amount as 0', () => {
    const money = new MoneyPipe();
    expect([money.transform(50), money.transform(null), money.transform(undefined), money.transform(0)])
      .toEqual(['₹ 50', '₹ 0', '₹ 0', '₹ 0']);
  });

  it('shows a figure above 0 as its number and anything else as a dash, when told so for a figure below 0', () => {
    const pipe = new FigurePipe();
    expect([12, 0, null, undefined, -5].map(value => pipe.transform(value, '', 'dash'))).toEqual(['12', '-', '-', '-', '-']);
  });

  it('writes morning and afternoon times in the medium form with a plain space before AM/PM', () => {
    const morning = mediumDateTime(new Date(2026, 11, 23, 9, 5, 7).toISOString());
    const afternoon = mediumDateTime(new Date(2026, 0, 2, 15, 30, 0).toISOString());
    expect(morning).toBe('Dec 23, 2026, 9:05:07 AM');
    expect(afternoon).toBe('Jan 2, 2026, 3:30:00 PM');
  });

  it('shows text that is no date as it came', () => {
    expect(mediumDateTime('soon')).toBe('soon');
    expect(mediumDateTime(undefined)).toBe('');
  });

  it('adds the nickname only when there is one', () => {
    expect([nickNameSuffix('Ravi'), nickNameSuffix(''), nickNameSuffix(null), nickNameSuffix('R', '- ')])
      .toEqual([' - Ravi', '', '', '- R']);
  });
});

describe('figure', () => {
  const cases: Array<[number | null | undefined, string, string]> = [
    [140, '₹ ', '₹ 140'], [0, '₹ ', '-'], [undefined, '₹ ', '-'], [null, '', '-'], [-5, '₹ ', ''], [-1, '', ''], [7, '', '7'],
  ];
  for (const [value, prefix, shown] of cases) {
    it(`shows ${value} as "${shown}"`, () => expect(figure(value, prefix)).toBe(shown));
  }
});
