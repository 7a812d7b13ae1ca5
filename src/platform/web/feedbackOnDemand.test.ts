/*
 * Checks the queue that stands in for the feedback until its code arrives. A recording feedback
 * sits behind a loader whose promises the test settles by hand, so each test decides when the code
 * comes in or fails. Calls made before that must leave the record empty, then appear in the order
 * asked, or be dropped if the load fails.
 */
import { describe, expect, it } from 'vitest';

import type { Feedback } from '../types';
import { feedbackOnDemand } from './feedbackOnDemand';
import { onDemand } from './onDemand';

/** A feedback that writes down what it is asked, and a way to let its code come in (or fail to). */
function recordingCode() {
  const calls: string[] = [];
  const made: Feedback = {
    showToast: (o) => void calls.push(`toast ${o.title}`),
    hideToast: () => void calls.push('hide toast'),
    showLoading: (o) => void calls.push(`loading ${o.title}`),
    hideLoading: () => void calls.push('hide loading'),
    quietToast: (t) => void calls.push(`quiet ${t}`),
    // The comma expression records the call and still returns the promise of an answer that
    // showModal owes its caller.
    showModal: (o) => (calls.push(`modal ${o.title}`), Promise.resolve({ confirm: true, cancel: false })),
  };
  // One entry per request for the code, so its length tells how often the loader ran.
  const loads: Array<{ resolve(): void; reject(): void }> = [];
  const code = onDemand(
    () => new Promise<Feedback>((resolve, reject) => loads.push({ resolve: () => resolve(made), reject })),
  );
  return { calls, loads, ui: feedbackOnDemand(code) };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * the waiting calls have run by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('feedback whose code comes in with its first use', () => {
  it('does what was asked meanwhile, in order, once the code is in, and what follows at once', async () => {
    const { calls, loads, ui } = recordingCode();
    ui.quietToast('请求失败');
    ui.showLoading({ title: '加载中' });
    ui.hideLoading();
    const answer = ui.showModal({ title: '提示', content: '卡号有误' });
    ui.showToast({ title: '已保存' });
    // Five calls wait, but only the one that finds the queue empty starts a load.
    expect(loads).toHaveLength(1);
    expect(calls).toEqual([]);
    loads[0].resolve();
    expect(await answer).toEqual({ confirm: true, cancel: false });
    expect(calls).toEqual(['quiet 请求失败', 'loading 加载中', 'hide loading', 'modal 提示', 'toast 已保存']);
    // With the code in and nothing waiting, the call goes straight through, so it is checked
    // without awaiting.
    ui.hideToast();
    expect(calls.at(-1)).toBe('hide toast');
  });

  it('shows nothing and counts a dialog cancelled when the code cannot be fetched, and asks for it again', async () => {
    const { calls, loads, ui } = recordingCode();
    ui.showToast({ title: '网络请求失败' });
    const answer = ui.showModal({ title: '提示' });
    loads[0].reject();
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(calls).toEqual([]);
    ui.showToast({ title: '已保存' });
    // The failed load emptied the queue, so this toast is again the first to wait and starts a
    // second load.
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await settle();
    expect(calls).toEqual(['toast 已保存']);
  });
});
