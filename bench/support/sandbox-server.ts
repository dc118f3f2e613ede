// A sandbox in a process of its own, so that the load bench measures the server alone. Prints
// its address on the first line of standard output.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSandbox } from '../../server/app.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-'));
const { app } = await buildSandbox({ dataDir, test: true, log: () => {} });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(address);

const stop = () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
