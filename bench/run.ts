// Runs every benchmark of this folder, one after the other in its own process, and fails when
// any of them misses its targets.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .filter((f) => !only.length || only.includes(f.replace(/\.ts$/, '')))
  .sort();

const failed: string[] = [];
for (const file of benches) {
  console.log(`\n== ${file.replace(/\.ts$/, '')} ==`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(file);
}
if (failed.length) {
  console.log(`\nTargets missed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
