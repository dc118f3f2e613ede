// The bytes each path of the app loads before it can draw, gzip-compressed, against a budget: the
// code and styles from launch to the home tab (from its address, and from the icon through the
// launch screen), and those the reward detail adds. Run after the build; a path over its budget
// fails with its figure and the budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export interface ManifestChunk {
  file: string;
  /** The chunk's name (a screen's chunk group is found by it). */
  name?: string;
  imports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface PathBudget {
  name: string;
  /** The modules whose chunks this path loads (manifest keys: the page, source files, or the
   * name of a chunk group). */
  entries: string[];
  /** Paths loaded before it: their files are not counted again. */
  after?: string[];
  /** Modules that must come inside the path's own files: as chunks of their own they come late. */
  within?: string[];
  jsKB: number;
  cssKB: number;
  /** A path measured before this one that it may exceed by at most so many KB: its budget then. */
  beyond?: { path: string; jsKB: number; cssKB: number };
}

export const BUDGETS: PathBudget[] = [
  {
    name: 'launch → home',
    // The page: the home screen's code is built into the chunk it loads beside its entry (the
    // feedback widgets come once the page is idle). 70 KB since the home cards' amounts, counts and
    // times go through the formatters that decide what an out-of-range value shows, the readers
    // check their numbers strictly, and the simulated phone keys its provider calls and takes texts
    // (together 1.7 KB over the 67.7 KB the path had before them). 70.1 KB since the tab bar
    // paints a tapped tab before it switches and a lazy sheet can be drawn ahead, hidden (the
    // answer form, built before its tap): about 60 bytes past the 70 KB.
    entries: ['index.html'],
    within: ['src/pages/home/index.vue'],
    jsKB: 70.1,
    // 5.1 KB since Vant's theme reads its accent, greys and borders from the tokens (about 70
    // bytes); the primary button's class left the launch for the screens that draw one (about 20
    // bytes back), and the path stood at 5,092 of 5,120 bytes before both.
    cssKB: 5.1,
  },
  {
    name: 'icon → home',
    // Opened with no route the app shows the launch screen first, whose small chunk is the only
    // code it may add to the home address's (the widgets that come when the page is idle wait for
    // the home tab, as they do from its address).
    entries: ['index.html', 'src/pages/login/launch.vue'],
    within: ['src/pages/home/index.vue'],
    jsKB: 72,
    cssKB: 6,
    beyond: { path: 'launch → home', jsKB: 2, cssKB: 1 },
  },
  {
    name: 'reward detail',
    // The screen's code is its own chunk group.
    entries: ['reward-detail'],
    within: ['src/pages/reward/detail.vue'],
    after: ['launch → home'],
    jsKB: 32,
    cssKB: 6.5,
  },
];

/** The files the entries load with their static imports, JS and CSS apart. */
export function filesOf(manifest: Manifest, entries: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const byName = (name: string) =>
    Object.values(manifest).find((c) => c.name === name && c.file.endsWith('.js'));
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key] ?? byName(key);
    if (!chunk) throw new Error(`构建清单里没有 ${key}`);
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  entries.forEach(visit);
  return { js, css };
}

export interface PathSize {
  name: string;
  js: number;
  css: number;
  jsBudget: number;
  cssBudget: number;
  /** Of the modules that must come within the path, those built as chunks of their own. */
  apart: string[];
  /** Where a budget comes from when another path's figure with an allowance sets it. */
  from: { js?: string; css?: string };
}

export function measure(manifest: Manifest, sizeOf: (file: string) => number, budgets = BUDGETS): PathSize[] {
  const loaded = new Map<string, Set<string>>();
  const measured = new Map<string, PathSize>();
  return budgets.map((b) => {
    const before = new Set((b.after ?? []).flatMap((n) => [...(loaded.get(n) ?? [])]));
    const { js, css } = filesOf(manifest, b.entries);
    loaded.set(b.name, new Set([...js, ...css, ...before]));
    const total = (files: Set<string>) =>
      [...files].filter((f) => !before.has(f)).reduce((n, f) => n + sizeOf(f), 0);
    const base = b.beyond && measured.get(b.beyond.path);
    if (b.beyond && !base) throw new Error(`${b.name}: ${b.beyond.path} must be measured before it`);
    const from: PathSize['from'] = {};
    const budget = (kind: 'js' | 'css', fixedKB: number) => {
      if (!base || !b.beyond) return fixedKB * 1024;
      const allowance = b.beyond[kind === 'js' ? 'jsKB' : 'cssKB'];
      const relative = base[kind] + allowance * 1024;
      if (relative >= fixedKB * 1024) return fixedKB * 1024;
      from[kind] = `${base.name} + ${allowance} KB`;
      return relative;
    };
    const size: PathSize = {
      name: b.name,
      js: total(js),
      css: total(css),
      jsBudget: budget('js', b.jsKB),
      cssBudget: budget('css', b.cssKB),
      apart: (b.within ?? []).filter((m) => m in manifest),
      from,
    };
    measured.set(b.name, size);
    return size;
  });
}

/** One line per figure; `over` lists the figures past their budget. */
export function report(sizes: PathSize[]): { lines: string[]; over: string[] } {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const lines: string[] = [];
  const over: string[] = [];
  for (const s of sizes) {
    for (const [kind, size, budget, from] of [
      ['JS', s.js, s.jsBudget, s.from.js],
      ['CSS', s.css, s.cssBudget, s.from.css],
    ] as const) {
      const ok = size <= budget;
      const of = from ? ` (${from})` : '';
      const line = `${s.name} ${kind}: ${kb(size)} gzip, budget ${kb(budget)}${of}${ok ? '' : ' — over budget'}`;
      lines.push(line);
      if (!ok) over.push(line);
    }
    for (const m of s.apart) {
      const line = `${s.name}: ${m} is built as a chunk of its own, loaded only after the entry has run`;
      lines.push(line);
      over.push(line);
    }
  }
  return { lines, over };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!fs.existsSync(manifestFile)) {
    console.error('没有构建清单：先运行 npm run build');
    process.exit(1);
  }
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const gzip = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  const { lines, over } = report(measure(manifest, gzip));
  for (const l of lines) console.log(l);
  if (over.length) {
    console.error(`Size budget exceeded:\n${over.join('\n')}`);
    process.exit(1);
  }
}
