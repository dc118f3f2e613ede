// Compares a folder of screenshots with an earlier one, picture by picture.
import fs from 'node:fs';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** Pixels whose colours differ less than this (0–1, perceptual) count as the same. */
const THRESHOLD = 0.1;
const DIFF_SUFFIX = '.diff.png';

export interface PictureDiff {
  /** Pixels that differ; a change of size counts every pixel of the larger picture. */
  differ: number;
  /** The picture of the differences (red on a faded copy), when any pixel differs. */
  diff?: PNG;
}

/** How two PNG pictures differ, pixel by pixel. */
export function comparePictures(before: Buffer, after: Buffer): PictureDiff {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  if (a.width !== b.width || a.height !== b.height) {
    return { differ: Math.max(a.width * a.height, b.width * b.height) };
  }
  const diff = new PNG({ width: a.width, height: a.height });
  const differ = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: THRESHOLD });
  return differ ? { differ, diff } : { differ };
}

export type Outcome =
  | { name: string; state: 'identical' }
  | { name: string; state: 'differs'; pixels: number; diffFile?: string }
  | { name: string; state: 'missing'; side: 'now' | 'before' };

const shots = (dir: string) =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((f) => f.endsWith('.png') && !f.endsWith(DIFF_SUFFIX))
    : [];

/**
 * Compares every shot of `current` with the one of the same name in `baseline`, writing a diff
 * picture beside each shot of `current` that differs. Shots only one side has are missing.
 */
export function compareFolders(current: string, baseline: string): Outcome[] {
  for (const old of fs.existsSync(current) ? fs.readdirSync(current) : [])
    if (old.endsWith(DIFF_SUFFIX)) fs.rmSync(path.join(current, old));
  const now = new Set(shots(current));
  const before = new Set(shots(baseline));
  const names = [...new Set([...now, ...before])].sort();
  return names.map((file): Outcome => {
    const name = file.replace(/\.png$/, '');
    if (!now.has(file)) return { name, state: 'missing', side: 'now' };
    if (!before.has(file)) return { name, state: 'missing', side: 'before' };
    const { differ, diff } = comparePictures(
      fs.readFileSync(path.join(baseline, file)),
      fs.readFileSync(path.join(current, file)),
    );
    if (!differ) return { name, state: 'identical' };
    if (!diff) return { name, state: 'differs', pixels: differ };
    const diffFile = path.join(current, name + DIFF_SUFFIX);
    fs.writeFileSync(diffFile, PNG.sync.write(diff));
    return { name, state: 'differs', pixels: differ, diffFile };
  });
}

/** The result table: one row a shot, then a count. */
export function outcomeTable(outcomes: Outcome[]): string {
  const label = (o: Outcome) =>
    o.state === 'identical'
      ? 'identical'
      : o.state === 'differs'
        ? `${o.pixels} pixels differ${o.diffFile ? ` (${path.basename(o.diffFile)})` : ' (size changed)'}`
        : o.side === 'now'
          ? 'missing now'
          : 'missing before';
  const width = Math.max(12, ...outcomes.map((o) => o.name.length));
  const rows = outcomes.map((o) => `${o.name.padEnd(width)}  ${label(o)}`);
  const same = outcomes.filter((o) => o.state === 'identical').length;
  return [
    `${'route / popup'.padEnd(width)}  result`,
    ...rows,
    `${same} of ${outcomes.length} identical`,
  ].join('\n');
}

/** Whether the comparison found anything other than identical shots. */
export const anyDifference = (outcomes: Outcome[]) => outcomes.some((o) => o.state !== 'identical');
