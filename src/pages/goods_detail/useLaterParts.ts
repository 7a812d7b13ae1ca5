// The goods detail view's parts drawn after its first frame (laterParts.ts), in the view's own chunk.
import { onBeforeUnmount, shallowRef, watch, type Ref, type ShallowRef } from 'vue';

import { platform } from '../../platform';
import type { TimerId } from '../../platform/types';
import { laterPartsNow, loadLaterParts, type LaterParts } from './laterParts';

/** How long the screen waits before it asks again for parts that did not come, by attempt, in ms. */
export function laterRetryMs(attempt: number): number {
  return Math.min(8000, 1000 * 2 ** (attempt - 1));
}

/**
 * The parts for a view: at once when they are in already, else fetched once `wanted` turns true (the view's first
 * frame has been painted), and tried again after a failure until the view goes.
 */
export function useLaterParts(wanted: Ref<boolean>): ShallowRef<LaterParts | null> {
  const parts = shallowRef<LaterParts | null>(laterPartsNow());
  let timer: TimerId | null = null;
  let gone = false;
  const fetch = (attempt: number) =>
    void loadLaterParts().then(
      (got) => {
        if (!gone) parts.value = got;
      },
      () => {
        if (!gone) timer = platform().timers.setTimeout(() => fetch(attempt + 1), laterRetryMs(attempt));
      },
    );
  if (!parts.value && wanted.value) fetch(1);
  else if (!parts.value) {
    const stop = watch(wanted, (now) => {
      if (!now) return;
      stop();
      fetch(1);
    });
  }
  onBeforeUnmount(() => {
    gone = true;
    platform().timers.clearTimeout(timer);
  });
  return parts;
}
