import { remove as plainLetters } from 'confusables';

/** Letters of the Indian scripts and marks, which the look-alike table would strip rather than fold. */
const OWN_SCRIPT = /[\p{Script=Tamil}\p{Script=Devanagari}\p{M}]/u;

/**
 * A part of a street request as the dedupe compares it: NFKC (full-width and compatibility forms become
 * the plain ones), without zero-width and other format characters, Latin look-alikes (Cyrillic, Greek,
 * mathematical letters) folded to the letters they mimic, in lower case, without spaces or trailing
 * punctuation. Tamil and Devanagari letters stay as they are.
 */
function comparable(part: string): string {
  const text = part.normalize('NFKC').replace(/\p{Cf}/gu, '');
  const folded = Array.from(text, (c) => (OWN_SCRIPT.test(c) ? c : plainLetters(c))).join('');
  return folded.toLowerCase().replace(/\s+/g, '').replace(/\p{P}+$/u, '');
}

/** What tells street requests apart: their pincode, area and street, compared as `comparable` makes them. */
export function requestKey(request: { Pincode: string; Area: string; Street: string }): string {
  return [request.Pincode, request.Area, request.Street].map(comparable).join(' ');
}
