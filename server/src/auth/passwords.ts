/*
 * Turns passwords into self-describing scrypt strings and checks passwords against them. Hashing
 * and checking share one derivation helper; checking takes cost and salt from the stored string,
 * so hashes made at another cost still verify.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Encoded form: scrypt$<log2 N>$<r>$<p>$<salt base64>$<hash base64>
const KEY_LENGTH = 32;
const R = 8;
const P = 1;
export const DEFAULT_LOG_N = 17; // N = 2^17, r = 8, p = 1

function scryptAsync(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs about 128 * N * r bytes: 128 MiB at logN 17 and r 8, above Node's default limit,
  // so the call would fail without a raised maxmem.
  const options: ScryptOptions = { N, r, p, maxmem: 128 * N * r * 2 + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    // NFC makes a composed and a decomposed "é" yield the same key.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  logN: number = DEFAULT_LOG_N,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  // Non-numeric fields became NaN and fail here, before any costly derivation.
  if (
    ![logN, r, p].every(Number.isInteger) ||
    logN < 10 ||
    logN > 20 ||
    r < 1 ||
    r > 32 ||
    p < 1 ||
    p > 4
  )
    return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(password, salt, logN, r, p);
  // timingSafeEqual throws on unequal lengths, hence the length test first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A fixed hash to verify against when an account does not exist, so both cases cost the same. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(logN: number): Promise<string> {
  // Storing the promise lets simultaneous first calls share one derivation.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'), logN);
  return dummyHash;
}
