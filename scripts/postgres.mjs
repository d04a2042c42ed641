// A throwaway PostgreSQL for the tests: a fresh cluster in a temporary folder, reached only through a unix
// socket in that folder (no TCP port), trusted without a password because nobody else can reach the socket,
// removed when stopped. Uses Debian's `postgresql` package (/usr/lib/postgresql/<version>/bin).
//   node scripts/postgres.mjs -- npx vitest run service   # any command, with QORVEL_TEST_DATABASE_URL set
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const PG_ROOT = '/usr/lib/postgresql';

/** The newest installed server's bin folder, or null. */
export function findPostgresBin() {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(PG_ROOT, versions[0], 'bin') : null;
}

/** Debian's postgresql package, installed with apt when we are root and it is missing. Never fatal. */
export function ensurePostgres() {
  if (findPostgresBin()) return true;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing PostgreSQL (postgresql) from Debian packages…');
    // No service is started on this machine for it: the tests run their own server.
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive', RUNLEVEL: '1' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  }
  if (findPostgresBin()) return true;
  console.warn('PostgreSQL was not found: the tests run on SQLite only. Install Debian\'s "postgresql" package.');
  return false;
}

/** uid/gid of a user, or null. */
function account(name) {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return r.status === 0 && g.status === 0 ? { uid: Number(r.stdout), gid: Number(g.stdout) } : null;
}

/**
 * Starts a server and answers `{ url, stop() }`, or null when there is no PostgreSQL here. The server refuses
 * to run as root, so under root it runs as Debian's `postgres` user.
 */
export function startThrowawayPostgres({ log = console.log } = {}) {
  const bin = findPostgresBin();
  if (!bin) return null;
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? account('postgres') : null;
  if (asRoot && !owner) {
    console.warn('PostgreSQL needs its own user to run under root, and there is no "postgres" user: skipping it.');
    return null;
  }
  // Under root the server's own user must reach the folder: /tmp is open to all, a private TMPDIR may not be.
  const dir = mkdtempSync(join(owner ? '/tmp' : tmpdir(), 'qorvel-pg-'));
  const data = join(dir, 'data');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  chmodSync(dir, 0o700);
  const as = (tool, args) => {
    const [cmd, full] = owner ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
    return spawnSync(cmd, full, { encoding: 'utf8', cwd: dir });
  };
  // Only the socket's file name carries the port; any free-looking number will do.
  const port = 20000 + Math.floor(Math.random() * 30000);
  const init = as('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions']);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  // Speed over durability: the cluster lives only for this run.
  const options = `-c listen_addresses='' -k ${dir} -p ${port} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  const start = as('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  if (start.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${start.stderr || start.stdout}`);
  }
  const url = `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`;
  log(`Throwaway PostgreSQL at ${dir} (socket, port ${port})`);
  let stopped = false;
  return {
    url,
    stop() {
      if (stopped) return;
      stopped = true;
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `cmd` with a throwaway PostgreSQL named by QORVEL_TEST_DATABASE_URL (when there is one); answers its exit status. */
export function withThrowawayPostgres(cmd, args, opts = {}) {
  const pg = process.env.QORVEL_TEST_DATABASE_URL ? null : startThrowawayPostgres();
  const stop = () => pg?.stop();
  const onSignal = (sig) => {
    stop();
    process.kill(process.pid, sig);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const env = { ...process.env, ...opts.env, ...(pg ? { QORVEL_TEST_DATABASE_URL: pg.url } : {}) };
    const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts, env });
    return r.status ?? 1;
  } finally {
    stop();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--');
  const [cmd, ...args] = at >= 0 ? process.argv.slice(at + 1) : [];
  if (!cmd) {
    console.error('usage: node scripts/postgres.mjs -- <command> [args…]');
    process.exit(2);
  }
  process.exit(withThrowawayPostgres(cmd, args));
}
