/** The longest UPI id kept. */
export const UPI_ID_MAX = 255;
/** A UPI id (virtual payment address): a name of letters, digits, dots, hyphens or underscores, "@", and the handle of the bank or app. */
export const UPI_ID_TEXT = '[A-Za-z0-9._-]{2,200}@[A-Za-z][A-Za-z0-9]{1,63}';
const UPI_ID = new RegExp(`^${UPI_ID_TEXT}$`);

/** True for a UPI id as it is kept: no spaces around it. */
export function isUpiId(text: string): boolean {
  return text.length <= UPI_ID_MAX && UPI_ID.test(text);
}
