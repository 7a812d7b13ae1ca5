// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { createFeedback, preloadToast } from './feedback';

/** The toasts on screen (Vant keeps closed ones hidden until their leave transition ends). */
function shownToasts(): HTMLElement[] {
  // A toast on its way out still matches the selector, so the inline display style is what tells a
  // closed toast from one on show.
  return [...document.querySelectorAll<HTMLElement>('.tv-toast')].filter((el) => el.style.display !== 'none');
}

/**
 * Fifty milliseconds let pending promise callbacks and rendering through, yet stay far below the
 * 1500 ms a toast lasts by default, so a tick does not end a toast.
 */
async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(50);
}

// The toast's code is loaded ahead, as the client does once its first screen is idle.
beforeAll(() => preloadToast());

afterEach(() => {
  vi.useRealTimers();
  // This removes child elements, not classes on the body or the root element, so a class set there
  // outlives the test unless the code takes it off.
  document.body.innerHTML = '';
});

describe('web feedback', () => {
  it('shows one toast at a time: a new one replaces the one on screen', async () => {
    vi.useFakeTimers();
    const ui = createFeedback();
    ui.showToast({ title: '正面识别成功' });
    await tick();
    ui.showToast({ title: '反面识别成功' });
    await tick();
    expect(shownToasts().map((el) => el.textContent)).toEqual(['反面识别成功']);
    // The second toast started at 50 ms and is due to go at 1550; the clock now moves from 100 to
    // 1700, past that moment.
    await vi.advanceTimersByTimeAsync(1600);
    expect(shownToasts()).toEqual([]);
  });

  it('puts a toast shown while a dialog is open at the top, and moves one already on screen there', async () => {
    vi.useFakeTimers();
    const ui = createFeedback();
    ui.showToast({ title: '签约成功', duration: 2000 });
    await tick();
    expect(shownToasts()[0].classList.contains('van-toast--middle')).toBe(true);
    // The answer is left unawaited because no button is pressed here, so the dialog counts as open
    // until the test ends. It opens in a promise callback, hence the tick before looking. The
    // toast, at 50 of its 2000 ms, is shown again at the top for the remaining 1950.
    void ui.showModal({ title: '提示', content: '签约成功' });
    await tick();
    const moved = shownToasts();
    expect(moved.map((el) => [el.textContent, el.classList.contains('van-toast--top')])).toEqual([['签约成功', true]]);
    // With the dialog still open, this toast is placed at the top from its first frame rather than
    // moved there.
    ui.showToast({ title: '请稍后再试' });
    await tick();
    expect(shownToasts().map((el) => [el.textContent, el.classList.contains('van-toast--top')])).toEqual([
      ['请稍后再试', true],
    ]);
  });

  it('drops toasts of a quieted text until it is lifted, and steps the loading indicator aside for a text toast', async () => {
    vi.useFakeTimers();
    const ui = createFeedback();
    ui.quietToast('请求失败');
    ui.showToast({ title: '请求失败' });
    await tick();
    expect(shownToasts()).toEqual([]);
    ui.quietToast(null);
    // The indicator carries the class tv-loading, not tv-toast, so shownToasts leaves it out of
    // the list below.
    ui.showLoading({ title: '上传识别中...', mask: false });
    ui.showToast({ title: '请求失败' });
    await tick();
    expect(shownToasts().map((el) => el.textContent)).toEqual(['请求失败']);
    expect(document.documentElement.classList.contains('tv-toast-shown')).toBe(true);
    await vi.advanceTimersByTimeAsync(1600);
    // The class goes with the toast's own timer while the indicator is still open, which lets the
    // indicator show again.
    expect(document.documentElement.classList.contains('tv-toast-shown')).toBe(false);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    ui.hideLoading();
  });

  it('draws toasts and the indicator inside live regions there from the start: refusals as alerts, the indicator once', async () => {
    vi.useFakeTimers();
    const ui = createFeedback();
    const region = (role: string) => document.querySelector<HTMLElement>(`.tv-live[role="${role}"]`)!;
    expect([region('status').textContent, region('alert').textContent]).toEqual(['', '']);
    // Matches Vant's own class, so unlike shownToasts it would count the indicator as well as text
    // toasts.
    const texts = (role: string) =>
      [...region(role).querySelectorAll<HTMLElement>('.van-toast')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.textContent);
    ui.showToast({ title: '验证码已发送', icon: 'success' });
    await tick();
    expect([texts('status'), texts('alert')]).toEqual([['验证码已发送'], []]);
    ui.showToast({ title: '发起支付失败', refusal: true });
    await tick();
    expect([texts('status'), texts('alert')]).toEqual([[], ['发起支付失败']]);
    ui.hideToast();
    ui.showLoading({ title: '加载中...', mask: true });
    await tick();
    // Kept to compare by identity: closing and reopening would draw a new element and have the
    // same text read out twice.
    const indicator = region('status').querySelector('.tv-loading');
    ui.showLoading({ title: '加载中...', mask: true });
    await tick();
    expect(region('status').querySelector('.tv-loading')).toBe(indicator);
    ui.hideLoading();
  });
});
