import { pathToFileURL } from 'node:url';
import { loadSettings } from '../settings.js';
import { migrate, openDatabase, type Db } from '../db/index.js';
import { run } from '../db/run.js';

/*
 * Gives or takes the role `moderator`, on the server's machine only (no path of the API can):
 *   npm run moderator -w server -- add <email>
 *   npm run moderator -w server -- remove <email>
 * The database is the server's, by the same settings (DATABASE_URL, else DATA_DIR's SQLite file).
 */

export const USAGE = 'Usage : npm run moderator -w server -- add|remove <email>';

/** Sets the role of the live account with that e-mail; false when there is none. */
export async function setModerator(db: Db, email: string, moderator: boolean): Promise<boolean> {
  const changed = await run(
    db,
    'UPDATE users SET role = ? WHERE email = ? AND deleted_at IS NULL',
    [moderator ? 'moderator' : 'user', email.trim().toLowerCase()],
  );
  return changed > 0;
}

export async function main(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [verb, email] = args;
  if ((verb !== 'add' && verb !== 'remove') || !email || args.length !== 2) {
    console.error(USAGE);
    return 2;
  }
  const db = await openDatabase(loadSettings(env));
  try {
    await migrate(db);
    if (!(await setModerator(db, email, verb === 'add'))) {
      console.error(`Aucun compte n'utilise l'adresse ${email}.`);
      return 1;
    }
    console.log(
      verb === 'add' ? `${email} est maintenant modérateur.` : `${email} n'est plus modérateur.`,
    );
    return 0;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
