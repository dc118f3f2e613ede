/*
 * Checks the screenshot comparison on generated pictures of 4 by 3 pixels, small enough to count
 * the differing pixels by hand. Pictures are built as encoded PNG buffers, compared directly or
 * written to temporary folders that play the current and the earlier run. The folder comparison
 * writes its diff pictures into the current folder, so each test makes folders of its own, and
 * they are deleted after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { anyDifference, comparePictures, compareFolders, outcomeTable } from './compare';

/** A small grey picture, with the pixels named in `changed` painted red. */
function picture(width: number, height: number, changed: [number, number][] = []): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([128, 128, 128, 255], i * 4);
  // Four bytes a pixel, row after row: [2, 1] in a picture 4 wide is pixel 1 * 4 + 2 = 6, so its
  // red starts at byte 24.
  for (const [x, y] of changed) png.data.set([255, 0, 0, 255], (y * width + x) * 4);
  return PNG.sync.write(png);
}

describe('comparePictures', () => {
  // The last case has no pixel-by-pixel answer: with sizes that differ, the count is the area of
  // the larger picture, 5 * 3 = 15 against 4 * 3 = 12.
  it.each([
    ['identical pictures', picture(4, 3), 0],
    ['one pixel changed', picture(4, 3, [[2, 1]]), 1],
    ['two pixels changed', picture(4, 3, [[0, 0], [3, 2]]), 2],
    ['another size', picture(5, 3), 15],
  ])('%s: %i differ', (_case, after, differ) => {
    expect(comparePictures(picture(4, 3), after).differ).toBe(differ);
  });
});

describe('compareFolders', () => {
  const dirs: string[] = [];
  const folder = (files: Record<string, Buffer>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'look-'));
    dirs.push(dir);
    for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), data);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its folders, so the next test starts with none
    // to delete twice.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('names each shot identical, differing (with a diff picture beside it) or missing', () => {
    const before = folder({ 'a.png': picture(4, 3), 'b.png': picture(4, 3), 'gone.png': picture(4, 3) });
    const now = folder({ 'a.png': picture(4, 3), 'b.png': picture(4, 3, [[1, 1]]), 'new.png': picture(4, 3) });
    // The current run comes first and the earlier one second; swapped, the missing sides would
    // turn round and the diff picture would land in the other folder.
    const outcomes = compareFolders(now, before);
    // Outcomes follow the sorted names of both folders together, and "side" names the run that
    // lacks the shot: "gone" is missing now.
    expect(outcomes).toEqual([
      { name: 'a', state: 'identical' },
      { name: 'b', state: 'differs', pixels: 1, diffFile: path.join(now, 'b.diff.png') },
      { name: 'gone', state: 'missing', side: 'now' },
      { name: 'new', state: 'missing', side: 'before' },
    ]);
    expect(PNG.sync.read(fs.readFileSync(path.join(now, 'b.diff.png'))).width).toBe(4);
    expect(anyDifference(outcomes)).toBe(true);
    // Names are padded to at least 12 characters and followed by two spaces, hence the 13 spaces
    // after "b".
    expect(outcomeTable(outcomes)).toContain('b             1 pixels differ (b.diff.png)');
    // A second comparison reads no diff picture of the first as a shot.
    expect(compareFolders(now, before).map((o) => o.name)).toEqual(['a', 'b', 'gone', 'new']);
  });

  it('finds no difference between two runs that drew the same', () => {
    const shot = { 'home.png': picture(4, 3, [[0, 0]]) };
    const outcomes = compareFolders(folder(shot), folder(shot));
    expect(anyDifference(outcomes)).toBe(false);
    // The $ holds the count to the very end of the table, with no line break after it.
    expect(outcomeTable(outcomes)).toMatch(/1 of 1 identical$/);
  });
});
