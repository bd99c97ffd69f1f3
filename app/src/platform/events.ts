/** App-wide channel of named events shared by pages and sub-windows. Nothing is queued or replayed. */
export type EventHandler<T = any> = (payload: T) => void;

export interface EventChannel {
  on<T = any>(name: string, handler: EventHandler<T>): void;
  off<T = any>(name: string, handler: EventHandler<T>): void;
  emit<T = any>(name: string, payload: T): void;
}

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, EventHandler[]>();
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler);
      handlers.set(name, list);
    },
    off(name, handler) {
      const list = handlers.get(name);
      if (!list) return;
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    },
    emit(name, payload) {
      // A snapshot: handlers added or removed by a handler take effect from the next emit.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload);
        } catch (err) {
          console.error(`[events] handler of ${name} failed`, err);
        }
      }
    },
  };
}

export const events: EventChannel = createEventChannel();
