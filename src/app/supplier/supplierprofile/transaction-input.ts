/** What the add-transaction prompt read from its two fields. */
export type TransactionInput =
  | { ok: true; AmountReceived: number; CanReceived: number }
  | { ok: false; message: string };

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^\d+$/;

/** The amount must read as a number above 0; the can count may be left empty (0 cans). */
export function readTransactionInput(amountText: unknown, canText: unknown): TransactionInput {
  const amount = String(amountText ?? '').trim();
  if (!DECIMAL.test(amount) || !(Number(amount) > 0)) return { ok: false, message: $localize`:@@pleaseEnterAmount:Please enter amount` };
  const cans = String(canText ?? '').trim();
  if (cans !== '' && !WHOLE.test(cans)) return { ok: false, message: $localize`:@@pleaseEnterCansAsAWhole:Please enter cans as a whole number` };
  return { ok: true, AmountReceived: Number(amount), CanReceived: cans === '' ? 0 : Number(cans) };
}
