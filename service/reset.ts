import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DB_FILE, DbCheckError } from './db/index.js';
import { dropAllTables } from './db/migrate.js';
import { openDatabase } from './db/open.js';
import { describePostgres, openPostgres } from './db/postgres.js';
import { seedIfEmpty } from './seed/index.js';
import { databaseFromEnv, type ServiceSettings } from './settings.js';
import { openStores, storageFromEnv } from './storage/open.js';

type WipeSettings = Pick<ServiceSettings, 'databaseUrl' | 'storage'>;

/**
 * Empties the demo's data so that the next start migrates and seeds afresh: the SQLite file with its WAL files,
 * or every table of the PostgreSQL database; and the generated media and uploads, in the data folder or the
 * bucket. Answers what it emptied, for the log.
 */
export async function wipeData(dataDir: string, settings: WipeSettings = { databaseUrl: null, storage: { kind: 'local' } }): Promise<string[]> {
  const wiped: string[] = [];
  if (settings.databaseUrl) {
    const where = describePostgres(settings.databaseUrl);
    const engine = openPostgres({ url: settings.databaseUrl, max: 1 });
    try {
      await dropAllTables(engine);
    } catch (e) {
      throw new DbCheckError(where, `it cannot be emptied (${(e as Error).message.split('\n')[0]})`, 'Check QORVEL_DATABASE_URL and that the server is running.');
    } finally {
      await engine.close();
    }
    wiped.push(where);
  } else {
    for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) fs.rmSync(path.join(dataDir, f), { force: true });
    wiped.push(path.join(dataDir, DB_FILE));
  }
  // Generated media and uploads, wherever they are kept: the data folder, or the bucket's media/ and uploads/.
  const stores = await openStores(settings.storage, dataDir);
  try {
    await stores.media.clear();
    await stores.uploads.clear();
  } finally {
    stores.close();
  }
  const s = settings.storage;
  wiped.push(s.kind === 's3' ? `bucket ${s.bucket} (${s.prefix ?? ''}media/, ${s.prefix ?? ''}uploads/)` : `${path.join(dataDir, 'media')}, ${path.join(dataDir, 'uploads')}`);
  return wiped;
}

/** The reset of `tsx service/reset.ts` and `npm run serve -- --reset`, from the environment. */
export const wipeSettingsFromEnv = (): WipeSettings => ({ databaseUrl: databaseFromEnv().databaseUrl, storage: storageFromEnv() });

// `tsx service/reset.ts`: wipe and reseed; `npm run serve -- --reset` wipes and starts.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dataDir = path.resolve(repo, process.env.QORVEL_DATA ?? '.data');
  const settings = { ...wipeSettingsFromEnv(), databasePool: 1 };
  const wiped = await wipeData(dataDir, settings);
  const { engine } = await openDatabase(settings, dataDir);
  const stores = await openStores(settings.storage, dataDir);
  try {
    await seedIfEmpty(engine, stores.media);
  } finally {
    stores.close();
    await engine.close();
  }
  console.log(`Demo data wiped and seeded again: ${wiped.join(', ')}.`);
}
