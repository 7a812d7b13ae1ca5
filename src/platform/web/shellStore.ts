// The Vue side of the page stack: one layer per live screen, in the order the screens were opened. Controllers are
// kept `markRaw`, so Vue never wraps them (their `state` is already observable); the list is `shallowReactive`.
import { markRaw, shallowReactive } from 'vue';

import type { PageInstance, PageStack } from '../pageStack';

export interface Layer {
  readonly id: number;
  readonly instance: PageInstance;
  title: string | null;
  /** The top screen. */
  active: boolean;
  /** Shown: the top screen, and the one below it while the top one has a transparent background. */
  visible: boolean;
  /** The pull-down indicator is showing. */
  refreshing: boolean;
}

export interface ShellStore {
  readonly layers: Layer[];
  /** The top screen's layer, or null before the first screen. */
  top(): Layer | null;
  /** Hides every pull-down indicator. */
  stopRefreshing(): void;
}

export function createShellStore(stack: PageStack): ShellStore {
  const layers = shallowReactive<Layer[]>([]);
  const byId = new Map<number, Layer>();

  const refresh = () => {
    const live = [...stack.instances()].sort((a, b) => a.id - b.id);
    const chain = stack.pages();
    const top = chain[chain.length - 1];
    const topId = top?.id;
    const seeThroughId = top?.entry.transparentBackground ? chain[chain.length - 2]?.id : undefined;
    const next = live.map((inst) => {
      let layer = byId.get(inst.id);
      if (!layer) {
        markRaw(inst.controller);
        layer = shallowReactive({
          id: inst.id,
          instance: markRaw(inst),
          title: inst.title,
          active: false,
          visible: false,
          refreshing: false,
        });
        byId.set(inst.id, layer);
      }
      layer.title = inst.title;
      layer.active = inst.id === topId;
      layer.visible = layer.active || inst.id === seeThroughId;
      return layer;
    });
    for (const id of [...byId.keys()]) if (!next.some((l) => l.id === id)) byId.delete(id);
    layers.splice(0, layers.length, ...next);
  };

  stack.subscribe(refresh);
  refresh();
  return {
    layers,
    top: () => layers.find((l) => l.active) ?? null,
    stopRefreshing: () => {
      for (const layer of layers) layer.refreshing = false;
    },
  };
}
