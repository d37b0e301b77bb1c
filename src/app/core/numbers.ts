const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/** The whole number a text starts with (blanks, an optional sign, digits); anything after the digits is ignored. */
export function leadingWholeNumber(text: string | number | null | undefined): number | null {
  const match = LEADING_WHOLE.exec(String(text ?? ''));
  return match ? Number(match[1]) : null;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A typed figure as a number: blank gives 0, text that is no decimal number gives `otherwise` (NaN unless told). */
export function typedNumber(text: string | number | null | undefined, otherwise = Number.NaN): number {
  if (typeof text === 'number') return text;
  const typed = String(text ?? '');
  if (typed.trim() === '') return 0;
  return DECIMAL.test(typed) ? Number(typed) : otherwise;
}

/** Money rounded to paise, so sums of rupee amounts show without float noise. */
export function paise(amount: number): number {
  return Math.round(amount * 100) / 100;
}
