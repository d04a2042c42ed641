// `npm start`: install what is missing, build the app, run it with its reference service and demo data.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run('npx', ['tsx', 'service/main.ts', ...process.argv.slice(2)]));
