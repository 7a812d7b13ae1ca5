// Toasts, the loading indicator and dialogs, drawn by Vant. The loading indicator is a toast of its own, so hiding
// it never takes away a text toast shown meanwhile (screens often toast in `catch` and hide loading in `finally`).
// Vant's icon font stays off the first screen: the success toast draws its tick from a small inline picture.
import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import { showDialog, type DialogOptions } from 'vant/es/dialog';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './feedback.css';

import type { Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types';

/** A white tick; Vant draws an icon name containing "/" as a picture. */
const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M10 25l9 9 19-20" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  );

/**
 * The dialog's accessible name, its title (or its message when it has none). Vant points `aria-labelledby` at the
 * title's text rather than at an element, which names nothing; options Vant does not know pass on to the dialog's
 * element as attributes.
 */
function dialogName(name: string): DialogOptions {
  return { 'aria-label': name, 'aria-labelledby': undefined } as DialogOptions;
}

export function createFeedback(): Feedback {
  allowMultipleToast(true);
  let toast: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  // Vant keeps one dialog; a second one would take the first one's answer away, so dialogs wait their turn.
  let dialogs: Promise<unknown> = Promise.resolve();

  const closeToast = () => {
    toast?.close();
    toast = null;
  };

  return {
    showToast(options: ToastOptions) {
      closeToast();
      const success = options.icon === 'success';
      toast = showToast({
        message: options.title,
        icon: success ? SUCCESS_ICON : '',
        iconSize: 36,
        type: 'text',
        duration: options.duration ?? 1500,
        className: 'tv-toast',
        wordBreak: 'break-word',
      });
    },
    hideToast: closeToast,
    showLoading(options: LoadingOptions) {
      loading?.close();
      // No fade: a toast that follows the indicator at once ("发送中..." then "验证码已发送") would show through it.
      loading = showToast({ type: 'loading', message: options.title, duration: 0, forbidClick: !!options.mask, className: 'tv-loading', transition: 'tv-instant' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    showModal(options: ModalOptions): Promise<ModalResult> {
      const answer = dialogs.then(() =>
        showDialog({
          ...dialogName(options.title || options.content || ''),
          title: options.title ?? '',
          message: options.content ?? '',
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          closeOnPopstate: false,
          className: 'tv-dialog',
        }).then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        ),
      );
      dialogs = answer;
      return answer;
    },
  };
}
