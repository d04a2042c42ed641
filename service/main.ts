import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cluster from 'node:cluster';
import { startWorkers, workerCount } from './cluster.js';
import { wipeData, wipeSettingsFromEnv } from './reset.js';
import { databaseFromEnv } from './settings.js';
import { demoClock } from './seed/demoClock.js';
import { DbCheckError } from './db/index.js';
import { StorageCheckError } from './storage/open.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const dataDir = path.resolve(repo, env.QORVEL_DATA ?? '.data');
const staticDir = path.resolve(repo, env.QORVEL_STATIC ?? 'dist');

/** A database or object store that cannot be used stops the start with its one line, not a stack. */
const stopOn = (e: unknown): never => {
  if (!(e instanceof DbCheckError || e instanceof StorageCheckError)) throw e;
  console.error(e.message);
  process.exit(1);
};

// Only the primary wipes: workers start after it, on the fresh data.
if (process.argv.includes('--reset') && cluster.isPrimary) await wipeData(dataDir, wipeSettingsFromEnv()).catch(stopOn);

const workers = workerCount();
const service = await startWorkers({
  dataDir,
  staticDir,
  host: env.QORVEL_HOST ?? '127.0.0.1',
  port: Number(env.QORVEL_PORT ?? 8080),
  logger: env.QORVEL_LOG !== '0',
  settings: {
    // The demo library lives on its own calendar: by default the service's clock starts on the second day of
    // the current issue and runs on in real time, so the demo looks the same whenever it is started.
    ...(env.QORVEL_CLOCK === 'real' ? {} : { now: demoClock() }),
    ...(env.QORVEL_VERSION ? { version: env.QORVEL_VERSION } : {}),
    platform: env.QORVEL_PLATFORM || null,
    // QORVEL_DATABASE_URL=postgres://…: serve from that PostgreSQL database instead of the SQLite file.
    ...databaseFromEnv(env, workers),
  },
}, workers).catch(stopOn);
if (cluster.isPrimary) console.log(`Qorvel is running at ${service.url}${workers > 1 ? ` (${workers} worker processes)` : ''}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => void service.close().then(() => process.exit(0)));
}
