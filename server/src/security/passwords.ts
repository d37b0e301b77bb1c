import { dictionary } from '@zxcvbn-ts/language-common';
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (salt and hash in base64),
// so a hash made with one cost still verifies after the cost setting changes.

export const DEFAULT_SCRYPT_N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 128 * n * r * 2 };
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export function checkScryptN(n: number): number {
  if (!Number.isInteger(n) || n < 2 || n > 2 ** 20 || (n & (n - 1)) !== 0) {
    throw new Error(`scrypt N must be a power of 2 between 2 and 2^20, not ${n}`);
  }
  return n;
}

export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, n, R, P);
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The 49,000 most common passwords of zxcvbn-ts's dictionary, in lower case as it has them. */
const COMMON = new Set(dictionary['passwords-common']);

export const PASSWORD_IS_MOBILE = 'Password must not be the mobile number';
export const PASSWORD_IS_COMMON = 'Password is too common, please choose another';

/**
 * Why a new password (at least 6 characters, as its field checked) may not be kept: the mobile number it
 * signs in with, or a password of the common ones, whatever its case, or one character repeated, which
 * guessers try first; undefined when it may. Passwords set before these rules keep working.
 */
export function weakPassword(password: string, mobile: string): string | undefined {
  if (password.trim() === mobile) return PASSWORD_IS_MOBILE;
  if (COMMON.has(password.toLowerCase()) || /^(.)\1*$/su.test(password)) return PASSWORD_IS_COMMON;
  return undefined;
}
