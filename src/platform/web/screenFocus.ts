// Where focus goes when a screen is shown (PageLayer) or when the control that had it is gone (modalFocus.ts), and what
// counts as a sheet, popup or dialog: the first screen needs these, the rest of the modal focus handling waits until
// one opens (modalWatch.ts).

/** What counts as a sheet, popup or dialog (Vant's toasts are popups too, but take no focus). */
export const MODAL = '[aria-modal="true"], .van-popup:not(.van-toast), .tv-cashier';

/**
 * Focuses a screen's title (else its body): where focus goes when a screen opens, and when the control it came from
 * is gone. Without `layer`, the screen on top.
 */
export function focusScreen(doc: Document, layer?: HTMLElement): void {
  const on =
    layer ?? [...doc.querySelectorAll<HTMLElement>('.tv-layer')].filter((l) => l.checkVisibility() && !l.inert).pop();
  const target =
    on?.querySelector<HTMLElement>('.tv-titlebar__title') ?? on?.querySelector<HTMLElement>('.tv-layer__body');
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}
