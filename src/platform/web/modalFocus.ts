// Focus follows every sheet, popup and dialog, whoever draws it (a screen's own sheet marked `aria-modal="true"`,
// Vant's popups and dialogs, the payment cashier): when one opens, focus moves into it and everything outside it
// turns `inert` (no tap, no Tab, nothing a screen reader reads) but the live regions; Tab and Shift+Tab go round
// inside it; Escape presses its close control where it has one; when it closes, focus goes back to the control that
// opened it, or to the title of the screen on top when that control is gone. One watcher for the whole client, so a
// screen only marks its sheet. A focused control that turns disabled (a send-code button counting down) would leave
// focus on the page's body: focus goes to the control before it, or to the screen's title. (A screen shown or closed
// moves focus itself: PageLayer.) The first screen carries none of this: modalWatch.ts loads it when the first sheet
// opens, or ahead at an idle moment after the first screen.
import { focusScreen, MODAL } from './screenFocus';

/** The close control of an open one: its "关闭" mark, the dialog's or picker's cancel, the cashier's close. */
const CLOSE = '[aria-label="关闭"], .van-dialog__cancel, .van-picker__cancel, .tv-cashier__close';
/** Left readable (and live) while a sheet is open: what announces toasts, the loading indicator and the network. */
const LIVE = '[aria-live], [role="status"], [role="alert"], .van-toast';
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

interface Open {
  el: HTMLElement;
  /** What had focus when it opened. */
  opener: Element | null;
  /** The elements it made inert (and gives back when it closes). */
  inerted: HTMLElement[];
}

function shown(el: Element): boolean {
  // Vant keeps a closing popup drawn through its leave transition: it counts as closed from the start.
  return el.isConnected && el.checkVisibility() && !/-leave-active\b/.test(el.className);
}

export function focusables(within: Element): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) =>
    el.checkVisibility({ visibilityProperty: true }),
  );
}

/** Makes every element beside `el`'s line of ancestors inert, but the live regions: the ones it changed. */
function inertOutside(el: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement = el; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling.matches(LIVE)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return changed;
}

function focusInto(el: HTMLElement): void {
  // A control of the client's own before a frame: keys pressed inside a frame stay with the frame.
  const list = focusables(el);
  const first = list.find((c) => c.tagName !== 'IFRAME') ?? list[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

function giveBack(open: Open): void {
  const active = document.activeElement;
  // Focus already moved on (to a screen opened meanwhile, or to another control): it stays where it is.
  if (active && active !== document.body && !open.el.contains(active) && shown(active)) return;
  if (open.opener instanceof HTMLElement && shown(open.opener) && !open.opener.closest('[inert]')) {
    open.opener.focus({ preventScroll: true });
    return;
  }
  focusScreen(document);
}

/** Where focus goes when the control that had it turned disabled (inside an open sheet: into the sheet). */
function rescue(doc: Document, from: HTMLElement, within: Open | undefined): void {
  if (within) return focusInto(within.el);
  const layer = from.isConnected ? from.closest<HTMLElement>('.tv-layer') : null;
  if (!layer || !shown(from) || !from.matches(':disabled')) return;
  const before = focusables(layer).filter((el) => el.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING);
  const to = before[before.length - 1];
  if (to) to.focus({ preventScroll: true });
  else focusScreen(doc, layer);
}

/**
 * Watches the document for sheets, popups and dialogs as they open and close, starting with those open already;
 * `focused` is the control last focused before (the one to hand focus on from should it have turned disabled).
 * Returns the way to stop.
 */
export function followModalFocus(doc: Document, focused: HTMLElement | null = null): () => void {
  const stack: Open[] = [];
  let lastFocused = focused;
  /** The control focused last outside every sheet (at first, the watcher's last one when it was outside). */
  let lastOutside = focused && !focused.closest(MODAL) ? focused : null;

  const sync = () => {
    const nowOpen = [...doc.querySelectorAll<HTMLElement>(MODAL)].filter(
      (el) => !el.parentElement?.closest(MODAL) && shown(el),
    );
    // Closed ones first, the latest opened first, each giving back what it took.
    for (let i = stack.length - 1; i >= 0; i--) {
      const open = stack[i];
      if (nowOpen.includes(open.el)) continue;
      stack.splice(i, 1);
      for (const el of open.inerted) el.inert = false;
      if (i === stack.length) giveBack(open);
    }
    for (const el of nowOpen) {
      if (stack.some((o) => o.el === el)) continue;
      const active = doc.activeElement;
      // One that took focus itself as it opened (or before this code came in): its opener is the control focused
      // last outside every sheet.
      const outside = (c: Element | null) => !!c && c !== doc.body && !el.contains(c);
      stack.push({
        el,
        opener: outside(active) ? active : outside(lastOutside) ? lastOutside : null,
        inerted: inertOutside(el),
      });
      focusInto(el);
    }
  };

  // Only what can open or close one: nodes coming and going, and the class or style of a sheet or a screen's layer.
  const relevant = (records: MutationRecord[]) =>
    records.some((r) =>
      r.type === 'childList'
        ? [...r.addedNodes, ...r.removedNodes].some((n) => n.nodeType === 1)
        : r.target instanceof Element &&
          (r.attributeName === 'disabled' || r.target.matches(MODAL) || r.target.classList.contains('tv-layer')),
    );
  const update = () => {
    sync();
    // The browser lets go of a disabled control's focus at its next style update: it is handed on before that.
    const active = doc.activeElement;
    const from =
      active instanceof HTMLElement && active.matches(':disabled') ? active : active === doc.body ? lastFocused : null;
    if (from && doc.hasFocus()) rescue(doc, from, stack[stack.length - 1]);
  };
  const observer = new MutationObserver((records) => {
    if (relevant(records)) update();
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-modal', 'disabled'],
  });

  const onKeydown = (event: KeyboardEvent) => {
    const top = stack[stack.length - 1];
    if (!top || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      const close = [...top.el.querySelectorAll<HTMLElement>(CLOSE)].find(shown) ?? top.el.previousElementSibling;
      if (close instanceof HTMLElement && (close.matches(CLOSE) || close.matches('.van-overlay[role="button"]'))) {
        event.preventDefault();
        close.click();
      }
      return;
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const list = focusables(top.el);
    if (!list.length) {
      event.preventDefault();
      return;
    }
    const at = list.indexOf(doc.activeElement as HTMLElement);
    const wrapTo = event.shiftKey
      ? at <= 0
        ? list[list.length - 1]
        : null
      : at === list.length - 1 || at < 0
        ? list[0]
        : null;
    if (wrapTo) {
      event.preventDefault();
      wrapTo.focus();
    }
  };
  // Focus that leaves the open one by another way (out of the cashier's frame, say) is brought back into it.
  const onFocusin = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
    if (event.target instanceof HTMLElement && !event.target.closest(MODAL)) lastOutside = event.target;
    const top = stack[stack.length - 1];
    if (top && event.target instanceof Node && !top.el.contains(event.target)) focusInto(top.el);
  };
  doc.addEventListener('keydown', onKeydown);
  doc.addEventListener('focusin', onFocusin);
  // What opened, or turned disabled, before this code came in.
  update();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown);
    doc.removeEventListener('focusin', onFocusin);
  };
}
