import type { Query, StackEntryInfo } from './host';
import { PageContext } from './page-context';

export interface StackEntry {
  key: number;
  route: string;
  query: Query;
  tab: boolean;
  ctx: PageContext;
}

/**
 * The page stack without any rendering: tab pages live outside the stack once opened and stay
 * until a stack reset; other pages are pushed, replaced and popped. Page events for pages that
 * are already mounted are fired here; a new page gets its load and first show when it mounts.
 */
export class PageStackModel {
  stack: StackEntry[] = [];
  tabs = new Map<string, StackEntry>();
  private nextKey = 1;

  constructor(
    private readonly isTab: (route: string) => boolean,
    private readonly changed: () => void = () => {},
  ) {}

  top(): StackEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  current(): StackEntryInfo | null {
    const top = this.top();
    return top ? { route: top.route, query: top.query } : null;
  }

  depth(): number {
    return this.stack.length;
  }

  push(route: string, query: Query = {}): boolean {
    if (this.isTab(route)) return false;
    this.transition(() => {
      this.stack.push(this.entry(route, query, false));
      return [];
    });
    return true;
  }

  redirect(route: string, query: Query = {}): boolean {
    if (this.isTab(route)) return false;
    this.transition(() => {
      const removed = this.stack.length ? [this.stack.pop()!] : [];
      this.stack.push(this.entry(route, query, false));
      return removed.filter((e) => !e.tab);
    });
    return true;
  }

  switchTab(route: string): boolean {
    if (!this.isTab(route)) return false;
    this.transition(() => {
      const removed = this.stack.filter((e) => !e.tab);
      let tab = this.tabs.get(route);
      if (!tab) {
        tab = this.entry(route, {}, true);
        this.tabs.set(route, tab);
      }
      this.stack = [tab];
      return removed;
    });
    return true;
  }

  reLaunch(route: string, query: Query = {}): void {
    this.transition(() => {
      const removed = [...this.stack.filter((e) => !e.tab), ...this.tabs.values()];
      this.tabs.clear();
      const tab = this.isTab(route);
      const entry = this.entry(route, tab ? {} : query, tab);
      if (tab) this.tabs.set(route, entry);
      this.stack = [entry];
      return removed;
    });
  }

  back(delta: number): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return;
    this.transition(() => this.stack.splice(this.stack.length - n, n).filter((e) => !e.tab));
  }

  /** Every entry that is rendered: the mounted tab pages, then the stacked pages. */
  rendered(): StackEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((e) => !e.tab)];
  }

  private entry(route: string, query: Query, tab: boolean): StackEntry {
    const key = this.nextKey++;
    return { key, route, query, tab, ctx: new PageContext(key, route, query) };
  }

  private transition(mutate: () => StackEntry[]): void {
    const before = this.top();
    const removed = mutate();
    const after = this.top();
    if (before && before !== after && !removed.includes(before) && before.ctx.mounted)
      before.ctx.emit('hide');
    for (const entry of removed) {
      if (entry.ctx.mounted) entry.ctx.emit('unload');
      entry.ctx.handlers.clear();
    }
    if (after && after !== before && after.ctx.mounted) after.ctx.emit('show');
    this.changed();
  }
}
