// The process-wide event bus. A handler that throws or rejects is logged, so one subscriber cannot break another.
import { runHandler } from '../pageStack';
import type { Console, EventBus, EventHandler } from '../types';

export function createEventBus(console: Console): EventBus {
  const handlers = new Map<string, EventHandler[]>();
  return {
    $emit(name, arg) {
      for (const h of [...(handlers.get(name) ?? [])]) runHandler(console, `event ${name}`, () => h(arg));
    },
    $on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    $off(name, handler) {
      handlers.set(
        name,
        (handlers.get(name) ?? []).filter((h) => h !== handler),
      );
    },
  };
}
