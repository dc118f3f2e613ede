// Every start ends on one screen (the home tab), so what it needs comes with the page: the code
// the screen reaches by static imports (the framework and the widgets it shares with the shell
// included) is built as one chunk with one stylesheet, which the page names beside its entry. A
// score of small files fetched over a handful of connections, each only once the entry had run
// and asked for it, cost a slow phone more than their bytes.
import type { Plugin } from 'vite';

interface GraphLike {
  getModuleIds(): Iterable<string>;
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const slashes = (id: string) => id.replace(/\\/g, '/');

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

/** The plug-in that finds the screen's modules, and the chunk group that takes them. */
export function launchScreen(moduleEnd: string) {
  const captured = new Set<string>();
  const plugin: Plugin = {
    name: 'tandrel-launch-screen',
    apply: 'build',
    buildEnd() {
      const screen = [...this.getModuleIds()].find((id) => slashes(id).endsWith(moduleEnd));
      if (!screen) this.error(`no module ends with ${moduleEnd}`);
      captured.clear();
      for (const id of staticallyReached(this, [screen]))
        if (!/[\\/]node_modules[\\/]/.test(id)) captured.add(id);
    },
  };
  const group = { name: 'home-start', test: (id: string) => captured.has(id) };
  return { plugin, group };
}
