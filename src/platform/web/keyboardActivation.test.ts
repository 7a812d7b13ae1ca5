// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';

import { followKeyboardActivation } from './keyboardActivation';

/**
 * Holds the undo function of the latest listener. It starts as a no-op so that `afterEach` can
 * call it even if no test has set it.
 */
let stop = () => {};
afterEach(() => {
  // The document is shared by all tests here; a listener left on it would handle the next test's
  // keys a second time.
  stop();
  document.body.innerHTML = '';
});

/** Presses `key` on a fresh element made from `html`: how often it was clicked, and whether the key was consumed. */
function press(html: string, key: string, init: KeyboardEventInit = {}): { clicks: number; prevented: boolean } {
  stop = followKeyboardActivation(document);
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  let clicks = 0;
  el.addEventListener('click', () => clicks++);
  // The listener sits on the document, so the event has to bubble to reach it, and
  // `defaultPrevented` can only turn true on a cancelable event. `init` comes last, which is how a
  // row adds `repeat`.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(event);
  // `dispatchEvent` runs its listeners before returning, so both values are final here without
  // waiting.
  return { clicks, prevented: event.defaultPrevented };
}

describe('keyboard activation of drawn controls', () => {
  it.each([
    ['Enter on a role="button"', '<span role="button" tabindex="0">✕</span>', 'Enter', {}, 1],
    ['Space on a role="checkbox"', '<span role="checkbox" tabindex="0"></span>', ' ', {}, 1],
    ['Enter on a role="tab"', '<div role="tab" tabindex="0">全部</div>', 'Enter', {}, 1],
    ['a held key repeating', '<span role="button" tabindex="0">✕</span>', 'Enter', { repeat: true }, 0],
    ['another key', '<span role="button" tabindex="0">✕</span>', 'a', {}, 0],
    ['a disabled control', '<span role="button" aria-disabled="true" tabindex="0">✕</span>', 'Enter', {}, 0],
    ['an element without a control role', '<div tabindex="0">text</div>', 'Enter', {}, 0],
  ] as const)('%s', (_name, html, key, init, clicks) => {
    const result = press(html, key, init);
    // A key is consumed exactly when it clicked; the rows with 0 clicks must leave it to the
    // browser.
    expect(result).toEqual({ clicks, prevented: clicks > 0 });
  });

  // Each row starts on the first of three tabs. ArrowRight goes from 0 to 1, ArrowLeft wraps from
  // 0 to 2, and Home stays on 0 but still clicks it.
  it.each([
    ['ArrowRight', 1],
    ['ArrowLeft', 2],
    ['End', 2],
    ['Home', 0],
  ] as const)('%s in a tab list focuses and selects tab %i', (key, expected) => {
    stop = followKeyboardActivation(document);
    document.body.innerHTML =
      '<div role="tablist"><div role="tab" tabindex="0">全部</div><div role="tab" tabindex="0">待还款</div><div role="tab" tabindex="0">已还款</div></div>';
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    const clicked: number[] = [];
    tabs.forEach((t, i) => t.addEventListener('click', () => clicked.push(i)));
    tabs[0].focus();
    tabs[0].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Comparing the whole list also proves that one key press gives one click, with no tab
    // selected on the way.
    expect({ clicked, focused: tabs.indexOf(document.activeElement as HTMLElement) }).toEqual({
      clicked: [expected],
      focused: expected,
    });
  });

  it('should leave native buttons to the browser, which clicks them itself', () => {
    // A dispatched key event does not make jsdom click the button, so 0 means the handler added no
    // click. In a browser such a click would come on top of the native one.
    expect(press('<button type="button">发送</button>', 'Enter')).toEqual({ clicks: 0, prevented: false });
  });

  it('handles the keys pressed before its code came in, in order, and the keyboard mark with them', () => {
    document.body.innerHTML = '<span role="button" tabindex="0">✕</span><span role="checkbox" tabindex="0"></span>';
    const [close, tick] = [...document.body.children] as HTMLElement[];
    const clicked: string[] = [];
    close.addEventListener('click', () => clicked.push('close'));
    tick.addEventListener('click', () => clicked.push('tick'));
    const pressed = (el: HTMLElement, key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event;
    };
    // No listener exists yet, so these events pass without effect. Each keeps its target after
    // dispatch, which tells the later replay which element it was meant for.
    const earlier = [pressed(tick, 'Tab'), pressed(tick, ' '), pressed(close, 'Enter')];
    stop = followKeyboardActivation(document, earlier);
    // Nothing is pressed after the call, so both clicks come from the replay. The order follows
    // the array and not the page, where the close button stands first; Tab adds no click.
    expect(clicked).toEqual(['tick', 'close']);
    expect(document.documentElement.classList.contains('tv-keyboard')).toBe(true);
  });
});
