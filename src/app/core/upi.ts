import { isUpiId } from '../../../contract/upi';

/** What a UPI payment request names: who is paid, how much, for which order. */
export interface UpiPayment {
  upiId: string;
  payee: string;
  amount: number;
  orderId: number;
}

/** The link any UPI app opens as a payment to the supplier, each value URL-encoded. */
export function upiLink({ upiId, payee, amount, orderId }: UpiPayment): string {
  const values: Array<[string, string]> = [
    ['pa', upiId],
    ['pn', payee],
    ['am', amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', String(orderId)],
  ];
  return `upi://pay?${values.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The UPI id a reply carries, trimmed; null when it has none or one that is no UPI id. */
export function replyUpiId(reply: unknown): string | null {
  const value = reply && typeof reply === 'object' ? (reply as { UpiId?: unknown }).UpiId : undefined;
  const text = typeof value === 'string' ? value.trim() : '';
  return isUpiId(text) ? text : null;
}

/** The typed UPI id as it is sent: trimmed, null for none; undefined when it is no UPI id. */
export function typedUpiId(text: string | null | undefined): string | null | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  return isUpiId(trimmed) ? trimmed : undefined;
}
