// The stored user record is Base64 of the legacy percent-escaped JSON text (the form older app versions wrote).

/** The device-store key of the signed-in user's record. */
export const USER_RECORD_KEY = 'userLoginData';

const UNESCAPED = /[A-Za-z0-9@*_+\-./]/;

const hex = (code: number, width: number) => code.toString(16).toUpperCase().padStart(width, '0');

/** Escapes one UTF-16 code unit at a time, as the legacy escape() did. */
export function legacyEscape(text: string): string {
  let escaped = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const char = text[i];
    if (unit < 128 && UNESCAPED.test(char)) escaped += char;
    else if (unit < 256) escaped += `%${hex(unit, 2)}`;
    else escaped += `%u${hex(unit, 4)}`;
  }
  return escaped;
}

/** Undoes legacyEscape; a percent sign that starts neither form stays as it is. */
export function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, wide: string, narrow: string) =>
    String.fromCharCode(parseInt(wide ?? narrow, 16)),
  );
}

export function encodeRecord(record: object): string {
  return btoa(legacyEscape(JSON.stringify(record)));
}

/** Throws when the text is not Base64, or the escaped text is not a JSON object. */
export function decodeRecord<T extends object>(stored: string): T {
  const parsed: unknown = JSON.parse(legacyUnescape(atob(stored)));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SyntaxError('Stored user record is not a JSON object');
  }
  return parsed as T;
}
