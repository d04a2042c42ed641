// A server for the service bench, in a process of its own: Fastify's hello-world, or the reference service with
// N workers on a prepared data folder (and a prepared PostgreSQL database with QORVEL_BENCH_DATABASE_URL). It prints one line, `listening <port>`, and runs until it is killed.
import Fastify from 'fastify';
import { startWorkers } from '../service/cluster';
import { demoClock } from '../service/seed/demoClock';

const role = process.env.QORVEL_BENCH_ROLE;

if (role === 'hello') {
  // As in Fastify's own benchmarks: one GET route answering a small JSON object, no logger.
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  console.log(`listening ${typeof addr === 'object' && addr ? addr.port : 0}`);
} else {
  const workers = Number(process.env.QORVEL_WORKERS ?? 1);
  const service = await startWorkers(
    {
      dataDir: process.env.QORVEL_BENCH_DATA ?? '',
      host: '127.0.0.1',
      port: Number(process.env.QORVEL_PORT ?? 0),
      logger: false,
      settings: {
        now: demoClock(),
        // The PostgreSQL round: a database holding the same library as the SQLite file.
        databaseUrl: process.env.QORVEL_BENCH_DATABASE_URL || null,
        // Posting under load is what is measured, not the per-user limit that would refuse most of it.
        commentsPerUser: { max: 1e9, windowMs: 60_000 },
      },
    },
    workers,
  );
  if (!process.env.NODE_UNIQUE_ID) console.log(`listening ${new URL(service.url).port}`);
}

// A clean exit on a signal, so that a profile (`--cpu-prof`) is written.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => process.exit(0));
