// Runs the benches of this folder one after the other, each in its own process, and fails when
// any of them misses its targets. Each prints its section of the README's Performance part.
//
//   npm run bench                        every bench
//   npm run bench -- --only routes       one bench (or several: --only routes,flows)
//   npm run bench -- --readme            also writes the output into the README's Performance
//                                        part, after its marker line, formatted as the repository's
//
// Fewer runs for a quick look: BENCH_RUNS and BENCH_LAUNCH_RUNS (phone), BENCH_ROUTE_RUNS,
// BENCH_FLOW_RUNS, BENCH_EDITOR_RUNS, BENCH_ICON_RUNS, BENCH_SESSION_CYCLES, BENCH_LIGHTHOUSE_RUNS.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { tableText, type TableRow } from './support/table.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The README line after which the bench's output stands. */
const README_MARKER = '<!-- npm run bench -- --readme writes what follows -->';
/** In the order of the README's sections. */
const BENCHES = ['phone', 'routes', 'flows', 'editor', 'icon-launch', 'session', 'lighthouse', 'sandbox'];

const { values, positionals } = parseArgs({
  options: { only: { type: 'string', multiple: true }, readme: { type: 'boolean', default: false } },
  allowPositionals: true,
});
const only = [...(values.only ?? []), ...positionals].flatMap((x) => x.split(',')).filter(Boolean);
const unknown = only.filter((name) => !BENCHES.includes(name));
if (unknown.length) {
  console.error(`没有这项测量：${unknown.join(', ')}（可选：${BENCHES.join(', ')}）`);
  process.exit(2);
}
if (values.readme && only.length) {
  console.error('--readme 写入完整的测量结果，不能与 --only 一起使用');
  process.exit(2);
}

const started = Date.now();
const failed: string[] = [];
// Each bench adds the rows of its main figures here; the summary of the run is made of them.
const summaryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-'));
const summary = path.join(summaryDir, 'summary.jsonl');
const chosen = BENCHES.filter((b) => !only.length || only.includes(b));
const output: string[] = [];
for (const name of chosen) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, `${name}.ts`)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_SUMMARY: summary },
  });
  child.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    output.push(chunk.toString());
  });
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) failed.push(name);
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
const summaryText = tableText(
  '### Summary',
  `The main figures of the sections above (${chosen.join(', ')}), as this run measured them; the whole run took ${minutes} min (after the build).`,
  rows,
);
console.log(summaryText);
output.push(summaryText);
if (values.readme) await writeReadme(output.join(''));

/** Puts the run's output after the marker of the README's Performance part, up to the next part. */
async function writeReadme(text: string): Promise<void> {
  const file = path.join(here, '..', 'README.md');
  const readme = fs.readFileSync(file, 'utf8');
  const at = readme.indexOf(README_MARKER);
  if (at < 0) throw new Error(`README.md 中找不到标记 ${README_MARKER}`);
  const start = at + README_MARKER.length;
  const next = readme.indexOf('\n## ', start);
  const end = next < 0 ? readme.length : next + 1;
  const joined = `${readme.slice(0, start)}\n\n${text.trim()}\n${next < 0 ? '' : '\n'}${readme.slice(end)}`;
  const options = (await prettier.resolveConfig(file)) ?? {};
  fs.writeFileSync(file, await prettier.format(joined, { ...options, filepath: file }));
  console.log('README.md: Performance part written');
}
if (failed.length) {
  console.log(`Targets missed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
