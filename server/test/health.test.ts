/*
 * Asks for the health answer twice, before and after closing the database, on a server of its own
 * so that no other test meets the broken state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.js';
import { DATABASE_DOWN } from '../src/routes/health.js';

test('the health answer says the database is reachable, and 503 once it is not', async () => {
  const s = await startServer();
  try {
    const up = await s.request('GET', '/health');
    assert.equal(up.status, 200, up.text);
    assert.deepEqual(up.body, { success: true, data: { status: 'ok' } });
    assert.equal(up.headers.get('cache-control'), 'no-store');

    // Only the database goes; the HTTP side keeps running and has to report the 503.
    await s.db.close();
    const down = await s.request('GET', '/health');
    assert.equal(down.status, 503, down.text);
    assert.deepEqual(down.body, { success: false, message: DATABASE_DOWN });
  } finally {
    await s.close();
  }
});
