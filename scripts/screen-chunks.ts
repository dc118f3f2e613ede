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
export function screenChunks(screens: Array<{ name: string; module: string }>) {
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
  };
  const groups = screens.map(({ name }, i) => ({
    name,
    priority: screens.length - i,
    test: (id: string) => captured[i].has(id),
  }));
  return { plugin, groups };
}
