// Runs the benches of this folder one after the other, each in its own process, and fails when
// any of them misses its targets. Each prints its section of the README's Performance part.
//
//   npm run bench                        every bench
//   npm run bench -- --only routes       one bench (or several: --only routes,flows)
//
// Fewer runs for a quick look: BENCH_RUNS and BENCH_LAUNCH_RUNS (phone), BENCH_ROUTE_RUNS,
// BENCH_FLOW_RUNS, BENCH_EDITOR_RUNS, BENCH_ICON_RUNS, BENCH_SESSION_CYCLES, BENCH_LIGHTHOUSE_RUNS.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { tableText, type TableRow } from './support/table.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** In the order of the README's table. */
const BENCHES = ['phone', 'routes', 'flows', 'editor', 'icon-launch', 'session', 'lighthouse', 'sandbox'];

const { values, positionals } = parseArgs({
  options: { only: { type: 'string', multiple: true } },
  allowPositionals: true,
});
const only = [...(values.only ?? []), ...positionals].flatMap((x) => x.split(',')).filter(Boolean);
const unknown = only.filter((name) => !BENCHES.includes(name));
if (unknown.length) {
  console.error(`没有这项测量：${unknown.join(', ')}（可选：${BENCHES.join(', ')}）`);
  process.exit(2);
}

const started = Date.now();
const failed: string[] = [];
// Each bench adds the rows of its main figures here; the summary of the run is made of them.
const summaryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-'));
const summary = path.join(summaryDir, 'summary.jsonl');
const chosen = BENCHES.filter((b) => !only.length || only.includes(b));
for (const name of chosen) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, `${name}.ts`)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_SUMMARY: summary },
  });
  if (run.status !== 0) failed.push(name);
}
const rows: TableRow[] = fs.existsSync(summary)
  ? fs
      .readFileSync(summary, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as TableRow)
  : [];
fs.rmSync(summaryDir, { recursive: true, force: true });
const minutes = ((Date.now() - started) / 60_000).toFixed(0);
console.log(
  tableText(
    '### Summary',
    `The main figures of the sections above (${chosen.join(', ')}), as this run measured them; the whole run took ${minutes} min (after the build).`,
    rows,
  ),
);
if (failed.length) {
  console.log(`Targets missed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
