/*
 * Drives a real PageStack through tab switches, pushes and title changes, and checks the layers
 * the store derives from it. The store follows the stack by subscription, so a test only acts on
 * the stack and reads the layers straight afterwards. Views are never mounted.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';

import { PageStack } from '../pageStack';
import type { RouteEntry } from '../types';
import { createShellStore } from './shellStore';

/**
 * The title defaults to the last path segment; `flags` is spread after it, so a route can replace
 * it with null.
 */
const route = (path: string, flags: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  title: path.split('/').pop()!,
  ...flags,
  createController: () => ({ state: { n: 1 } }) as never,
  loadView: () => Promise.resolve({ default: {} }),
});

function setup() {
  const stack = new PageStack({
    routes: [
      route('/pages/home/home', { tabRoot: true }),
      route('/pages/mine/mine', { tabRoot: true }),
      route('/pages/goods_detail/goods_detail_new'),
      route('/pages/upgrade/upgrade', { title: null, transparentBackground: true }),
    ],
    console: { log: () => {}, error: () => {} },
  });
  const store = createShellStore(stack);
  // Visible screens by their last path segment, in layer order, bottom first.
  const shown = () => store.layers.filter((l) => l.visible).map((l) => l.instance.path.split('/').pop());
  const all = () => store.layers.map((l) => l.instance.path.split('/').pop());
  return { stack, store, shown, all };
}

describe('shell layers', () => {
  it('keeps a layer per live screen in the order they opened, showing only the top one', () => {
    const { stack, store, shown, all } = setup();
    stack.start('/pages/home/home');
    stack.switchTab('/pages/mine/mine');
    stack.navigateTo('/pages/goods_detail/goods_detail_new');
    const homeLayer = store.layers[0];
    expect(all()).toEqual(['home', 'mine', 'goods_detail_new']);
    expect(shown()).toEqual(['goods_detail_new']);

    // Going to a tab closes the pushed goods screen, while the other tab root stays live and
    // merely hidden.
    stack.switchTab('/pages/home/home');
    expect(all()).toEqual(['home', 'mine']);
    expect(shown()).toEqual(['home']);
    // The same layer object, so Vue keeps the mounted view (and its scroll) of the screen.
    expect(store.layers[0]).toBe(homeLayer);
  });

  it('shows the screen below one with a transparent background, and follows title changes', () => {
    const { stack, store, shown } = setup();
    stack.start('/pages/home/home');
    stack.navigateTo('/pages/goods_detail/goods_detail_new');
    stack.navigateTo('/pages/upgrade/upgrade');
    // Only the screen directly under the transparent one shows through; home, two below, stays
    // hidden.
    expect(shown()).toEqual(['goods_detail_new', 'upgrade']);
    expect(store.top()?.instance.path).toBe('/pages/upgrade/upgrade');

    stack.navigateBack();
    stack.setTitle('新标题');
    expect(shown()).toEqual(['goods_detail_new']);
    expect(store.top()?.title).toBe('新标题');
  });

  it('never lets Vue wrap a controller', () => {
    const { stack, store } = setup();
    stack.start('/pages/home/home');
    const controller = store.layers[0].instance.controller;
    expect(isReactive(controller)).toBe(false);
    // `__v_skip` is the mark markRaw sets. The check above would also pass for a plain object Vue
    // had not wrapped yet, so this one proves the controller is excluded for good.
    expect((controller as { __v_skip?: boolean }).__v_skip).toBe(true);
  });
});
