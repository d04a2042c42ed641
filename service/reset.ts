import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DB_FILE, openDb } from './db/index.js';
import { seedIfEmpty } from './seed/index.js';
import { LocalStore } from './storage/local.js';

/** Removes the database, its WAL files, generated media and uploads; the next start reseeds. */
export function wipeData(dataDir: string): void {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) fs.rmSync(path.join(dataDir, f), { force: true });
  for (const d of ['media', 'uploads']) fs.rmSync(path.join(dataDir, d), { recursive: true, force: true });
}

// `tsx service/reset.ts`: wipe and reseed; `npm run serve -- --reset` wipes and starts.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dataDir = path.resolve(repo, process.env.QORVEL_DATA ?? '.data');
  wipeData(dataDir);
  const db = openDb(dataDir);
  await seedIfEmpty(db, new LocalStore(path.join(dataDir, 'media')));
  db.close();
  console.log(`Demo data in ${dataDir} wiped and seeded again.`);
}
