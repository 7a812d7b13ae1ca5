// A view that opens with more than its first screen can show draws the part below the fold once the opening frame
// has been painted: the tap that opens the screen then lays out and paints only what the customer sees first.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

import { platform } from '../platform';

/** False while the view's first frame is drawn, true from the task after that frame was painted. */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false);
  let cancel: (() => void) | undefined;
  onMounted(() => {
    cancel = platform().timers.afterNextPaint(() => (painted.value = true));
  });
  onBeforeUnmount(() => cancel?.());
  return painted;
}
