import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Area } from '../context';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Every area module of this folder (a file exporting an `area`), in the order of their `order`
 * numbers, so tables that others refer to are laid first.
 */
export async function loadAreas(): Promise<Area[]> {
  const files = fs
    .readdirSync(here)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.|\.d\.ts$|^index\./.test(f))
    .sort();
  const found: Area[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { area?: Area };
    if (mod.area) found.push(mod.area);
  }
  return found.sort((a, b) => (a.order ?? 50) - (b.order ?? 50) || a.name.localeCompare(b.name));
}
