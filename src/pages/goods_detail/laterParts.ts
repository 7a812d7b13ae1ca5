// The goods detail's parts drawn after its first frame, one chunk of their own (`laterPartsCode.ts`): the kit's
// carousel, whose first page the first frame shows in the same box meanwhile, and the part below the first screen
// (the reviews, the description with its sanitiser, the variant sheet). Fetched when the screen first needs them, or
// ahead together with the screen's own code (the route's `fetchAhead`); a chunk that does not come (no network) is
// asked for again, a little later each time, while the screen is open (`useLaterParts.ts`).
import type { Component } from 'vue';

export interface LaterParts {
  gallery: Component;
  belowFold: Component;
}

let loading: Promise<LaterParts> | null = null;
let loaded: LaterParts | null = null;

/** The parts, fetched once (again after a failure). */
export function loadLaterParts(): Promise<LaterParts> {
  loading ??= import('./laterPartsCode').then(
    (m) => (loaded = { gallery: m.GoodsGallery, belowFold: m.GoodsDetailBelowFold }),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The parts when they are in already, else null. */
export function laterPartsNow(): LaterParts | null {
  return loaded;
}
