import cluster from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db/open.js';
import { seedIfEmpty } from './seed/index.js';
import { defaultSettings } from './settings.js';
import { openStores } from './storage/open.js';
import { startService, type RunningService, type ServiceOptions } from './server.js';

/**
 * How many service processes serve: `QORVEL_WORKERS`, or one per core. They share one database (the SQLite file
 * in WAL mode, or PostgreSQL), and every counter that a limit reads is in it, so a limit holds whichever process
 * a request reaches.
 */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const asked = Number(env.QORVEL_WORKERS);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  return Math.max(1, os.availableParallelism());
}

interface Listening {
  kind: 'qorvel-listening';
  url: string;
}

/**
 * Starts the service in `workers` processes on one port. The primary migrates and seeds the database once before
 * any worker opens it, forks the workers, and answers the address once the first of them listens; a worker that
 * dies is replaced. With one worker the service runs in this process, as in the tests.
 */
export async function startWorkers(opts: ServiceOptions, workers: number): Promise<{ url: string; close(): Promise<void> }> {
  if (workers <= 1) return startService(opts);
  if (cluster.isWorker) {
    const service = await startService(opts);
    // The primary's disconnect stops this worker: it closes its database too, whose pooled PostgreSQL
    // connections would otherwise keep it alive until they idle out.
    cluster.worker?.once('disconnect', () => void service.close());
    process.send?.({ kind: 'qorvel-listening', url: service.url } satisfies Listening);
    return service;
  }
  const dataDir = path.resolve(opts.dataDir);
  const settings = { ...defaultSettings(), ...opts.settings };
  // Migrated and seeded here, once, so that no two workers race to do it.
  const { engine } = await openDatabase({ ...settings, databasePool: 1 }, dataDir);
  try {
    // Media go where the workers will serve them from: the data folder or the object store.
    const stores = await openStores(settings.storage, dataDir);
    try {
      await seedIfEmpty(engine, stores.media);
    } finally {
      stores.close();
    }
  } finally {
    await engine.close();
  }
  let stopping = false;
  const fork = () => cluster.fork();
  const first = new Promise<string>((resolve, reject) => {
    cluster.on('message', (_w, m: Listening) => {
      if (m?.kind === 'qorvel-listening') resolve(m.url);
    });
    cluster.on('exit', (w, code) => {
      if (stopping) return;
      if (!w.exitedAfterDisconnect && code !== 0 && Object.keys(cluster.workers ?? {}).length === 0) reject(new Error(`the service worker stopped (exit code ${code})`));
      fork();
    });
  });
  for (let i = 0; i < workers; i++) fork();
  const url = await first;
  return {
    url,
    close: async () => {
      stopping = true;
      await new Promise<void>((done) => cluster.disconnect(() => done()));
    },
  };
}

export type { RunningService };
