import type { Db } from '../db/index.js';
import { isoTime } from '../db/index.js';
import { run } from '../db/run.js';
import { NOTHING, writing } from '../db/changes.js';
import { LIFE_MS, NOTICE_MS } from '../market/life.js';

/*
 * The demo marketplace stays open: on a database the demo seeded, listings of its sellers (the
 * accounts of the demo's domain) still for sale are renewed before their life ends (hourly and
 * at start), so a newcomer never finds the feed empty. Gives how many were renewed.
 */
export const DEMO_DOMAIN = '@nuvaro.ga';

export async function keepDemoFresh(db: Db, now: number): Promise<number> {
  const renewed = (n: number) => (n ? { listing: 'changed' as const } : NOTHING);
  return writing(db, renewed, () =>
    run(
      db,
      `UPDATE listings SET updated_at = ?, expiry_notice_at = NULL
     WHERE status = 'active' AND updated_at < ?
       AND EXISTS (SELECT 1 FROM app_markers WHERE name = 'demo_seed')
       AND user_id IN (SELECT id FROM users WHERE email LIKE ?)`,
      [isoTime(now), isoTime(now - LIFE_MS + 2 * NOTICE_MS), `%${DEMO_DOMAIN}`],
    ),
  );
}
