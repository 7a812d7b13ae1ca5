// A view that opens with more than its first screen can show draws the part below the fold once the opening frame
// has been painted: the tap that opens the screen then lays out and paints only what the customer sees first. On the
// screen a page opens with, it also waits until that screen is done (its pictures in, its requests answered), so
// that the part's code and pictures do not share the network with what the customer sees first.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

import { platform } from '../platform';

/** False while the view's first frame is drawn, true from the task after that frame was painted (see above). */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false);
  let cancel: (() => void) | undefined;
  onMounted(() => {
    cancel = platform().timers.afterFirstScreen(() => (painted.value = true));
  });
  onBeforeUnmount(() => cancel?.());
  return painted;
}
