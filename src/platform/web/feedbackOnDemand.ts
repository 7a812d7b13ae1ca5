// The toasts, the loading indicator and the dialogs: their code (feedback.ts, with Vant's toast) is no part of the
// first screen. It comes in with the first of them, or ahead at an idle moment after the first screen; what screens
// ask for meanwhile is done, in the order asked, once it is in. Code that cannot be fetched (no network) shows no
// toast, as the toast's own code missing shows none, and a dialog then counts as cancelled, as feedback.ts counts a
// dialog whose code could not be loaded; the next call asks for the code again.
import type { Feedback, ModalResult } from '../types';
import type { OnDemand } from './onDemand';

const CANCELLED: ModalResult = { confirm: false, cancel: true };

export function feedbackOnDemand(code: OnDemand<Feedback>): Feedback {
  let waiting: Array<(ui: Feedback | null) => void> = [];
  const flush = (ui: Feedback | null) => {
    const calls = waiting;
    waiting = [];
    for (const call of calls) call(ui);
  };
  /** `use(feedback)` at once when the code is in and nothing waits before it, else once it is (`failed` if it fails). */
  const later = (use: (ui: Feedback) => void, failed: () => void = () => {}) => {
    const ready = code.now();
    if (ready && !waiting.length) return use(ready);
    waiting.push((ui) => (ui ? use(ui) : failed()));
    if (waiting.length === 1) code.load().then(flush, () => flush(null));
  };
  return {
    showToast: (options) => later((ui) => ui.showToast(options)),
    hideToast: () => later((ui) => ui.hideToast()),
    showLoading: (options) => later((ui) => ui.showLoading(options)),
    hideLoading: () => later((ui) => ui.hideLoading()),
    quietToast: (title) => later((ui) => ui.quietToast(title)),
    showModal: (options) =>
      new Promise<ModalResult>((resolve) =>
        later(
          (ui) => resolve(ui.showModal(options)),
          () => resolve(CANCELLED),
        ),
      ),
  };
}
