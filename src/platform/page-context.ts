import type { Query } from './host';

export type PageEvent =
  'load' | 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom' | 'pageScroll' | 'share';

export interface ShareAnswer {
  title: string;
  path: string;
  imageUrl?: string;
}

type Handler = (payload?: unknown) => unknown;

/** One page on the stack: its route, its query and the handlers its screen registered. */
export class PageContext {
  readonly handlers = new Map<PageEvent, Handler[]>();
  mounted = false;
  loaded = false;
  scrollTop = 0;

  constructor(
    readonly key: number,
    readonly route: string,
    readonly query: Query,
  ) {}

  on(event: PageEvent, handler: Handler): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  emit(event: PageEvent, payload?: unknown): unknown[] {
    const results: unknown[] = [];
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        results.push(handler(payload));
      } catch (err) {
        console.error(`页面事件处理出错: ${event} ${this.route}`, err);
      }
    }
    return results;
  }

  /** Asks the screen for its share text; the first handler that answers wins. */
  share(): ShareAnswer | null {
    for (const answer of this.emit('share')) {
      if (answer && typeof answer === 'object' && 'path' in answer) return answer as ShareAnswer;
    }
    return null;
  }
}
