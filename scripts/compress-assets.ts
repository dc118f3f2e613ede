// Writes brotli and gzip copies beside the built text assets, so the server sends them
// compressed without spending its own time on it for every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;
const MIN_BYTES = 1024;

export function compressFiles(dir: string): number {
  let written = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      written += compressFiles(file);
      continue;
    }
    if (!TEXT.test(entry.name)) continue;
    const data = fs.readFileSync(file);
    // The page is always written: the server looks for a compressed index of a folder and finds
    // nothing else to send in its place.
    if (data.length < MIN_BYTES && !entry.name.endsWith('.html')) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
    written++;
  }
  return written;
}

/** The build step: compressed copies of every text asset of the output folder. */
export function compressAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tandrel-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (fs.existsSync(outDir)) compressFiles(outDir);
    },
  };
}
