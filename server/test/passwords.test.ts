/*
 * Takes hashPassword and verifyPassword as a pair: the layout of the encoded text, which passwords
 * it accepts, and that a damaged encoding gives false.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';

test('passwords hash with scrypt (N=2^17, r=8, p=1 by default) and verify only the same text', async () => {
  const encoded = await hashPassword('Motdepasse1');
  // 17 is the exponent of N, so N is 131072; two base64 fields follow the three cost numbers.
  assert.match(encoded, /^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
  assert.notEqual(encoded, await hashPassword('Motdepasse1'), 'each hash has its own salt');
  assert.equal(await verifyPassword('Motdepasse1', encoded), true);
  for (const other of ['motdepasse1', 'Motdepasse1 ', '', 'Motdepasse']) {
    assert.equal(await verifyPassword(other, encoded), false, JSON.stringify(other));
  }
});

test('a stored hash carries its own cost, and malformed hashes never verify', async () => {
  const cheap = await hashPassword('Bonjour12', 12);
  assert.equal(await verifyPassword('Bonjour12', cheap), true);
  const parts = cheap.split('$');
  // Each entry must give false, not throw. With r=8, a cost of 30 would need 128 · 2^30 · 8 bytes,
  // which is 1 TiB.
  const malformed = [
    '',
    'Bonjour12',
    parts.slice(0, 5).join('$'),
    ['bcrypt', ...parts.slice(1)].join('$'),
    ['scrypt', '30', ...parts.slice(2)].join('$'),
    [...parts.slice(0, 5), parts[5].slice(0, -4)].join('$'),
  ];
  for (const encoded of malformed)
    assert.equal(await verifyPassword('Bonjour12', encoded), false, encoded);
});
