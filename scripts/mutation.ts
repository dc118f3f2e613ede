// Mutation run over the files that move money and read backend answers: which changes to them
// does the unit suite let through? Prints the score per file and every surviving mutant.
// Usage: npm run mutation [-- <file> ...]   (default: the money and trust-boundary files)
//
// The tester's command line refuses Node 20 before it starts, while its runner works there; the
// run therefore goes through its programmatic entry, loaded from the package's own folder.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import os from 'node:os';

const MUTATED_FILES = [
  'server/money.ts',
  'server/areas/withdraw.ts',
  'server/areas/publish-pay.ts',
  'server/areas/settlement.ts',
  'server/areas/recharge.ts',
  'src/lib/cents.ts',
  'src/api/read.ts',
];

interface MutantResult {
  id: string;
  fileName: string;
  mutatorName: string;
  replacement?: string;
  status: string;
  location: { start: { line: number; column: number } };
}

type StrykerClass = new (options: Record<string, unknown>) => { runMutationTest(): Promise<MutantResult[]> };

async function loadStryker(): Promise<StrykerClass> {
  const require = createRequire(import.meta.url);
  const root = path.dirname(require.resolve('@stryker-mutator/core/package.json'));
  const mod = (await import(pathToFileURL(path.join(root, 'dist/src/stryker.js')).href)) as {
    Stryker: StrykerClass;
  };
  return mod.Stryker;
}

const KILLED = new Set(['Killed', 'Timeout']);
const COUNTED = new Set(['Killed', 'Timeout', 'Survived', 'NoCoverage']);

interface FileScore {
  file: string;
  killed: number;
  survived: number;
  noCoverage: number;
  score: number | null;
}

/** Score per file as the tester counts it: killed and timed out over every mutant that ran or had no test. */
function scoreByFile(results: readonly MutantResult[], cwd: string): FileScore[] {
  const byFile = new Map<string, FileScore>();
  for (const r of results) {
    if (!COUNTED.has(r.status)) continue;
    const file = path.relative(cwd, r.fileName) || r.fileName;
    const s = byFile.get(file) ?? { file, killed: 0, survived: 0, noCoverage: 0, score: null };
    if (KILLED.has(r.status)) s.killed++;
    else if (r.status === 'Survived') s.survived++;
    else s.noCoverage++;
    byFile.set(file, s);
  }
  const rows = [...byFile.values()].sort((a, b) => a.file.localeCompare(b.file));
  for (const s of rows) {
    const total = s.killed + s.survived + s.noCoverage;
    s.score = total ? (100 * s.killed) / total : null;
  }
  return rows;
}

function table(rows: readonly FileScore[]): string {
  const all = rows.reduce(
    (t, r) => ({
      killed: t.killed + r.killed,
      survived: t.survived + r.survived,
      noCoverage: t.noCoverage + r.noCoverage,
    }),
    { killed: 0, survived: 0, noCoverage: 0 },
  );
  const total = all.killed + all.survived + all.noCoverage;
  const lines = [
    ...rows,
    { file: 'all files', ...all, score: total ? (100 * all.killed) / total : null },
  ].map(
    (r) =>
      `${r.file.padEnd(30)} ${(r.score === null ? '-' : r.score.toFixed(1) + ' %').padStart(8)} ${String(r.killed).padStart(7)} ${String(r.survived).padStart(9)} ${String(r.noCoverage).padStart(12)}`,
  );
  return [
    `${'file'.padEnd(30)} ${'score'.padStart(8)} ${'killed'.padStart(7)} ${'survived'.padStart(9)} ${'no coverage'.padStart(12)}`,
    ...lines,
  ].join('\n');
}

async function main(): Promise<void> {
  // Tests that pin the platform's time zone stub TZ, which a test worker that already read the
  // clock ignores; the workers the run starts begin in that zone instead.
  process.env.TZ = 'Asia/Shanghai';
  const files = process.argv.slice(2).length ? process.argv.slice(2) : MUTATED_FILES;
  const Stryker = await loadStryker();
  const stryker = new Stryker({
    testRunner: 'vitest',
    plugins: ['@stryker-mutator/vitest-runner'],
    // Areas are loaded by the sandbox, not imported by their tests: the tests to run for a mutant come
    // from the coverage of each test, not from the import graph.
    vitest: { configFile: 'vitest.config.ts', related: false },
    mutate: files,
    coverageAnalysis: 'perTest',
    // A mutant of a module-level value (a default, a schema text) is live in every test, so each
    // would run the whole suite; they are left out of the run and of the scores.
    ignoreStatic: true,
    reporters: ['progress'],
    // The machine is shared: a few runners, not one per core.
    concurrency: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
    timeoutMS: 20_000,
    tempDirName: '.stryker-tmp',
    cleanTempDir: 'always',
  });
  const results = await stryker.runMutationTest();
  const cwd = process.cwd();
  console.log('\nMutation score per file\n' + table(scoreByFile(results, cwd)));
  const survivors = results
    .filter((r) => r.status === 'Survived' || r.status === 'NoCoverage')
    .sort((a, b) => a.fileName.localeCompare(b.fileName) || a.location.start.line - b.location.start.line);
  console.log(`\nSurvivors (${survivors.length})`);
  for (const r of survivors) {
    const where = `${path.relative(cwd, r.fileName)}:${r.location.start.line}:${r.location.start.column}`;
    const repl = (r.replacement ?? '').replace(/\s+/g, ' ').slice(0, 100);
    console.log(
      `${where}  ${r.mutatorName}${r.status === 'NoCoverage' ? ' (no test reaches it)' : ''}  → ${repl}`,
    );
  }
}

await main();
