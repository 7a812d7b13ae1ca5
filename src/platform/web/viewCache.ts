// The screens' views once their chunk is in, by route entry: a layer whose view has already loaded (fetched ahead,
// or shown before) draws it in its first render, instead of an empty frame first and the view a task later.
import type { Component } from 'vue';

import type { RouteEntry } from '../types';

const views = new WeakMap<RouteEntry['loadView'], Component>();

/** Loads the view of `entry` and remembers it. */
export function loadViewOf(entry: RouteEntry): Promise<Component> {
  return entry.loadView().then((m) => {
    const view = m.default as Component;
    views.set(entry.loadView, view);
    return view;
  });
}

/** The view of `entry` when it has loaded already. */
export function loadedViewOf(entry: RouteEntry): Component | undefined {
  return views.get(entry.loadView);
}
