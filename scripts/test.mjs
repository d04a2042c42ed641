// `npm test`: install what is missing, then lint, type check, unit/page/service tests, build and browser tests.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePostgres, startThrowawayPostgres } from './postgres.mjs';
import { ensureChromium, ensureCjkFont, ensurePackages, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
ensureCjkFont();
const env = { ...process.env, CHROMIUM_PATH: chromium };
// The engine tests run over PostgreSQL too when there is one: a throwaway server for this run only.
let postgres = null;
let postgresFault = null;
if (!env.QORVEL_TEST_DATABASE_URL && ensurePostgres()) {
  try {
    postgres = startThrowawayPostgres();
    if (postgres) env.QORVEL_TEST_DATABASE_URL = postgres.url;
  } catch (e) {
    postgresFault = e;
    console.error(`PostgreSQL is installed but could not be started for the tests: ${e.message}`);
  }
}
const stopPostgres = () => postgres?.stop();
process.on('exit', stopPostgres);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    stopPostgres();
    process.exit(1);
  });
}
const out = mkdtempSync(join(tmpdir(), 'qorvel-test-'));
let passed = 0;
let failed = 0;

function step(name, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${name} ===`);
  const status = run(cmd, args, { env: { ...env, ...extraEnv } });
  if (status !== 0) {
    console.error(`${name} failed`);
    return false;
  }
  return true;
}

function vitest(name, args, extraEnv) {
  const file = join(out, `${name.replace(/\W+/g, '-')}.json`);
  const ok = step(name, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], extraEnv);
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
  } catch {
    if (!ok) failed++;
  }
  return ok;
}

/** Service tests that run their cases over both engines by themselves. */
const ENGINE_TESTS = ['service/test/engine.*.test.ts', 'service/test/workers*.test.ts'];
const serviceSeed = Number(process.env.QORVEL_TEST_SEED) || Math.floor(Math.random() * 1e6);
console.log(`service tests in shuffled order (on SQLite, then on PostgreSQL when there is one), seed ${serviceSeed} (QORVEL_TEST_SEED=${serviceSeed} repeats it)`);

const results = [
  postgresFault === null,
  step('lint', 'npx', ['eslint', '.']),
  step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  vitest('unit', ['--exclude', 'service/**']),
  // The service's tests each start from the demo database and nothing else, so they pass in any order: they run
  // shuffled, and the seed printed here repeats an order that failed.
  vitest('service', ['service', '--sequence.shuffle', `--sequence.seed=${serviceSeed}`]),
  // Once more on PostgreSQL when there is one: every service test on a fresh copy of the seeded demo there, in the
  // same shuffled order. The engine and worker-process tests ran their PostgreSQL cases above already.
  env.QORVEL_TEST_DATABASE_URL
    ? vitest('service on PostgreSQL', ['service', ...ENGINE_TESTS.flatMap((g) => ['--exclude', g]), '--sequence.shuffle', `--sequence.seed=${serviceSeed}`], { QORVEL_TEST_ENGINE: 'postgres' })
    : (console.log('\n=== service on PostgreSQL: skipped, no PostgreSQL here ==='), true),
  step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']),
  vitest('browser', ['--config', 'vitest.e2e.config.ts']),
];
stopPostgres();
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(results.every(Boolean) && failed === 0 ? 0 : 1);
