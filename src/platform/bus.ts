import type { EventBus, EventHandler } from './host';

/** The app-wide publish/subscribe bus; one handler list per event name. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, EventHandler[]>();
  return {
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },
    off(event, handler) {
      if (!handler) {
        handlers.delete(event);
        return;
      }
      const list = handlers.get(event);
      if (!list) return;
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    },
    emit(event, payload) {
      // A handler may unsubscribe itself while the list is being walked.
      for (const handler of [...(handlers.get(event) ?? [])]) {
        try {
          handler(payload);
        } catch (err) {
          console.error(`事件处理出错: ${event}`, err);
        }
      }
    },
  };
}
