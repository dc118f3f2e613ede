// The screens that most starts and taps open come as one file each: the code a screen reaches by
// static imports (with the framework and widgets it shares) is built as one chunk with one
// stylesheet. The home tab's, which every start ends on (the launch screen leads there), is named
// by the page beside its entry. A score of small files fetched over a handful of connections, each
// only once the code before it had run and asked for it, cost a slow phone more than their bytes.
import type { Plugin } from 'vite';

interface GraphLike {
  getModuleIds(): Iterable<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

const slashes = (id: string) => id.replace(/\\/g, '/');

/**
 * Asks the browser to compile every function of a file while it streams in, off the main thread,
 * instead of each one on the main thread the first time it runs: the start and the reward's
 * screen run most of their code at once. It must be the file's first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk' | 'asset';
  name?: string;
  code?: string;
  map?: { mappings: string } | null;
}

interface BundleChunk {
  type: 'chunk' | 'asset';
  name?: string;
  fileName: string;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files a chunk group loads beyond what the page's entry loads: its own chunk, the chunks it
 * imports statically and their styles, as addresses relative to the page.
 */
export function screenFiles(bundle: Record<string, BundleChunk>, name: string, entryFile: string): string[] {
  const closure = (start: string) => {
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length) {
      const file = stack.pop()!;
      if (seen.has(file) || !bundle[file]) continue;
      seen.add(file);
      stack.push(...(bundle[file].imports ?? []));
    }
    return seen;
  };
  const screen = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === name);
  if (!screen) return [];
  const loaded = closure(entryFile);
  const css = (files: Iterable<string>) =>
    [...files].flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])]);
  const loadedCss = new Set(css(loaded));
  const js = [...closure(screen.fileName)].filter((f) => !loaded.has(f));
  const styles = [...new Set(css(js))].filter((f) => !loadedCss.has(f));
  return [...js, ...styles].map((f) => `./${f}`);
}

/** Puts the hint at the top of the named chunks (their source maps move down one line with them). */
export function addCompileHints(bundle: Record<string, ChunkLike>, names: Set<string>): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.name || !names.has(chunk.name) || chunk.code === undefined) continue;
    if (chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  }
}
const LIBRARY = /[\\/]node_modules[\\/]/;

/** Modules reachable by static imports from `roots`. */
export function staticallyReached(graph: GraphLike, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The plug-in that finds each screen's modules, and the chunk groups that take them, the first
 * screen's first: a module two of them share goes with the earlier one. The first screen's group
 * also takes what the page's entry reaches, so no later screen's chunk holds a part of the start.
 */
export function screenChunks(screens: Array<{ name: string; module: string; route?: string }>) {
  const captured = screens.map(() => new Set<string>());
  const plugin: Plugin = {
    name: 'tandrel-screen-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      // The page's entry modules (the page and the script it names) stay the entry's own file:
      // the rest of the start is fetched beside it and compiled on the way.
      const pages = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const entries = new Set(pages.flatMap((id) => [id, ...(this.getModuleInfo(id)?.importedIds ?? [])]));
      const started = staticallyReached(this, [...entries]);
      screens.forEach(({ module }, i) => {
        const screen = ids.find((id) => slashes(id).endsWith(module));
        if (!screen) this.error(`no module ends with ${module}`);
        captured[i].clear();
        // Our own modules: the parts of the libraries they use come with them (a library's index
        // reaches every one of its widgets).
        const reached = staticallyReached(this, [screen]);
        if (i === 0) for (const id of started) if (!entries.has(id)) reached.add(id);
        for (const id of reached) if (!LIBRARY.test(id)) captured[i].add(id);
      });
    },
    // A screen with a route of its own: the page names its files, and the page's first script asks
    // for them at once when the app opens on that route (a shared link to a reward).
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return;
        const bundle = ctx.bundle as unknown as Record<string, BundleChunk>;
        const routed = screens.filter((x) => x.route);
        if (!routed.length) return;
        return [
          ...routed.map((x) => ({
            tag: 'meta',
            attrs: {
              name: 'screen-files',
              'data-route': x.route,
              content: screenFiles(bundle, x.name, ctx.chunk!.fileName).join(' '),
            },
            injectTo: 'head' as const,
          })),
          // public/screen-files.js: a plain script, so it runs before the start's code has come.
          { tag: 'script', attrs: { src: './screen-files.js', async: true }, injectTo: 'body' as const },
        ];
      },
    },
    // After the build's own additions to the top of each chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, ChunkLike>, new Set(screens.map((x) => x.name)));
      },
    },
  };
  const groups = screens.map(({ name }, i) => ({
    name,
    priority: screens.length - i,
    test: (id: string) => captured[i].has(id),
  }));
  return { plugin, groups };
}
