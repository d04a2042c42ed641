// The service under attack, in a process of its own: a fresh demo data folder, loopback only, time-outs
// shortened so that the trickling class ends within seconds. Prints its address, then the SMS log lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../../service/server.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-attack-'));
const service = await startService({
  dataDir,
  host: '127.0.0.1',
  port: 0,
  logger: false,
  settings: {
    connections: { headersMs: 2_000, requestMs: 4_000, checkIntervalMs: 500, keepAliveMs: 2_000, idleMs: 20_000, perAddress: 256 },
  },
});
console.log(`READY ${service.url}`);

const stop = () =>
  void service.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
// Never outlives the attack that started it.
process.stdin.on('end', stop);
process.stdin.resume();
