import type { Console } from '../types';

/** The browser's console; nothing is kept anywhere else. */
export function createConsole(target: globalThis.Console = globalThis.console): Console {
  return {
    log: (...args) => target.log(...args),
    warn: (...args) => target.warn(...args),
    error: (...args) => target.error(...args),
  };
}
