// Fonts embedded in a stylesheet as data addresses become files of their own beside it. An
// embedded font costs its whole weight in the stylesheet that carries it, drawn or not; as a file
// the browser fetches it only when a glyph of it is drawn on screen.
import crypto from 'node:crypto';
import type { Plugin } from 'vite';

const EMBEDDED_FONT =
  /url\((["']?)data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\)/g;

/** The stylesheet text with each embedded font replaced by a file name, and those files. */
export function splitEmbeddedFonts(
  css: string,
  prefix = 'font',
): { css: string; files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>();
  const out = css.replace(EMBEDDED_FONT, (_all, _q, ext: string, data: string) => {
    const bytes = Buffer.from(data, 'base64');
    const hash = crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 10);
    const name = `${prefix}-${hash}.${ext}`;
    files.set(name, bytes);
    return `url(./${name})`;
  });
  return { css: out, files };
}

/** The build step: every emitted stylesheet loses its embedded fonts to files in its folder. */
export function fontFiles(): Plugin {
  return {
    name: 'font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Set<string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const text =
          typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        const { css, files } = splitEmbeddedFonts(text);
        if (!files.size) continue;
        asset.source = css;
        const dir = asset.fileName.includes('/')
          ? asset.fileName.slice(0, asset.fileName.lastIndexOf('/') + 1)
          : '';
        for (const [name, source] of files) {
          if (emitted.has(dir + name)) continue;
          emitted.add(dir + name);
          this.emitFile({ type: 'asset', fileName: dir + name, source });
        }
      }
    },
  };
}
