// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { PageStack } from '../pageStack';
import type { RouteEntry } from '../types';
import { followVisibility } from './visibility';

describe('going to the background and back', () => {
  it('calls the app and the top screen on each change of visibility, once per change', () => {
    const calls: string[] = [];
    const screen = (path: string): RouteEntry => ({
      path,
      title: path,
      createController: () => ({ onShow: () => calls.push(`${path} show`), onHide: () => calls.push(`${path} hide`) }),
      loadView: () => Promise.resolve({ default: {} }),
    });
    const stack = new PageStack({
      routes: [screen('/pages/a/a'), screen('/pages/b/b')],
      console: { log: () => {}, error: () => {} },
    });
    stack.start('/pages/a/a');
    stack.navigateTo('/pages/b/b');
    // Drops whatever opening the two screens recorded, so the comparison below holds only calls
    // caused by visibility changes.
    calls.length = 0;

    followVisibility(
      document,
      stack,
      { onShow: () => calls.push('App Show'), onHide: () => calls.push('App Hide') },
      { log: () => {}, error: () => {} },
    );
    const become = (state: 'hidden' | 'visible') => {
      // Defined on the document itself, the value hides the getter it inherits; `configurable`
      // lets the next call define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    become('hidden');
    // This second event repeats the state already held, so it must add no calls.
    become('hidden');
    become('visible');
    // The app comes before the screen both times, and `/pages/a/a`, open underneath, gets neither
    // call.
    expect(calls).toEqual(['App Hide', '/pages/b/b hide', 'App Show', '/pages/b/b show']);
  });
});
