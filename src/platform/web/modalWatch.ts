// Until the first sheet, popup or dialog opens, or a control turns disabled, the client needs none of modalFocus.ts:
// this watcher notes the control last focused (outside every sheet) and, at the first such change, loads that code and hands over to it
// (which then moves focus into the sheet open by then). `preload` fetches the code ahead (at an idle moment after the
// first screen); code that could not be fetched (no network) is asked for again at the next such change.
import type { OnDemand } from './onDemand';
import { MODAL } from './screenFocus';

type ModalFocusCode = typeof import('./modalFocus');

function opensOrDisables(record: MutationRecord): boolean {
  if (record.type === 'childList')
    return [...record.addedNodes].some((n) => n instanceof Element && (n.matches(MODAL) || !!n.querySelector(MODAL)));
  return record.target instanceof Element && (record.attributeName === 'disabled' || record.target.matches(MODAL));
}

export function watchForModals(doc: Document, code: OnDemand<ModalFocusCode>): { preload(): void } {
  let lastFocused: HTMLElement | null = null;
  let handedOver = false;
  const onFocusin = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && !event.target.closest(MODAL)) lastFocused = event.target;
  };
  const observer = new MutationObserver((records) => {
    if (records.some(opensOrDisables)) start();
  });
  const start = () => {
    code.load().then(
      ({ followModalFocus }) => {
        if (handedOver) return;
        handedOver = true;
        observer.disconnect();
        doc.removeEventListener('focusin', onFocusin);
        followModalFocus(doc, lastFocused);
      },
      () => {},
    );
  };
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-modal', 'disabled'],
  });
  doc.addEventListener('focusin', onFocusin);
  return { preload: start };
}
