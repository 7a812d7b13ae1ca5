// Timers on the browser's clock. Callbacks go through `runHandler`, so a rejected tick is logged, not left unhandled.
import { runHandler } from '../pageStack';
import type { Console, Timers } from '../types';
import { whenFirstScreenDone } from './firstScreenDone';

export function createTimers(console: Console): Timers {
  const timers: Timers = {
    setTimeout: (fn, ms) => window.setTimeout(() => runHandler(console, 'timer', fn), ms),
    clearTimeout: (id) => {
      if (id != null) window.clearTimeout(id);
    },
    setInterval: (fn, ms) => window.setInterval(() => runHandler(console, 'timer', fn), ms),
    clearInterval: (id) => {
      if (id != null) window.clearInterval(id);
    },
    now: () => Date.now(),
    // The zero-delay timer is set inside the frame callback, so `fn` runs as a task after that
    // frame rather than before it is drawn.
    afterNextPaint: (fn) => {
      let timer: number | undefined;
      const frame = window.requestAnimationFrame(() => {
        timer = window.setTimeout(() => runHandler(console, 'timer', fn), 0);
      });
      // Covers both stages: before the frame `timer` is still undefined and clearing it does
      // nothing; after the frame, cancelling the spent frame does nothing and the timer is
      // cleared.
      return () => {
        window.cancelAnimationFrame(frame);
        window.clearTimeout(timer);
      };
    },
    afterFirstScreen: (fn) => {
      let cancelled = false;
      let cancelPaint = () => {};
      // A promise cannot be withdrawn, so the flag stops a cancelled wait here; past this point
      // `cancelPaint` stops it.
      void whenFirstScreenDone().then(() => {
        if (!cancelled) cancelPaint = timers.afterNextPaint(fn);
      });
      return () => {
        cancelled = true;
        cancelPaint();
      };
    },
  };
  return timers;
}
