// Toasts, the loading indicator and dialogs, drawn by Vant. The loading indicator is a toast of its own, so hiding
// it never takes away a text toast shown meanwhile (screens often toast in `catch` and hide loading in `finally`).
// Vant's icon font stays off the first screen: the success toast draws its tick from a small inline picture.
import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant/es/toast';
import type { DialogOptions } from 'vant/es/dialog';
import './feedback.css';

import { h } from 'vue';

import type { Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types';
import { liveRegions } from './liveRegion';

/** A white tick; Vant draws an icon name containing "/" as a picture. */
const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M10 25l9 9 19-20" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  );

/** The dialog's code, loaded with the first dialog; `preloadDialog` fetches it ahead. */
export function preloadDialog() {
  return import('./dialog').then((m) => m.showDialog);
}

type ToastCode = typeof import('./toast');
let toastCode: ToastCode | null = null;
let toastLoad: Promise<ToastCode> | null = null;

/** The toast's code, loaded with the first toast or indicator; `preloadToast` fetches it ahead (again after a failure). */
export function preloadToast(): Promise<ToastCode> {
  if (!toastLoad) {
    toastLoad = import('./toast').then((code) => (toastCode = code));
    toastLoad.catch(() => (toastLoad = null));
  }
  return toastLoad;
}

/** A toast or indicator on screen, or on its way while the toast's code loads (closed before that, it never shows). */
type ToastHandle = Pick<ToastWrapperInstance, 'close'>;

function openToast(options: Partial<VantToastOptions>): ToastHandle {
  if (toastCode) return toastCode.showToast(options);
  let shown: ToastWrapperInstance | null = null;
  let closed = false;
  preloadToast().then(
    (code) => {
      if (!closed) shown = code.showToast(options);
    },
    () => {},
  );
  return {
    close() {
      closed = true;
      shown?.close();
    },
  };
}

/**
 * The dialog's accessible name, its title (or its message when it has none). Vant points `aria-labelledby` at the
 * title's text rather than at an element, which names nothing; options Vant does not know pass on to the dialog's
 * element as attributes.
 */
function dialogName(name: string): DialogOptions {
  return { 'aria-label': name, 'aria-labelledby': undefined } as DialogOptions;
}

/**
 * The dialog's text; a "提示" dialog tells of a refusal or an outcome, and its text is read out at once (an alert) as
 * the dialog opens.
 */
function dialogMessage(options: ModalOptions): DialogOptions['message'] {
  const text = options.content ?? '';
  return text && options.title === '提示' ? () => h('span', { role: 'alert' }, text) : text;
}

/** The root element's class while a text toast shows: the loading indicator steps aside for it (feedback.css). */
const TOAST_SHOWN_CLASS = 'tv-toast-shown';
/** A toast moved out of a dialog's way stays at least this long (ms), so it can still be read. */
const MIN_MOVED_TOAST_MS = 1000;

interface ShownToast {
  instance: ToastHandle;
  options: ToastOptions;
  /** When it goes (ms since the epoch). */
  until: number;
  timer: ReturnType<typeof setTimeout>;
  /** Shown at the top, above an open dialog's title and clear of its buttons. */
  atTop: boolean;
}

/**
 * One toast at a time: a new one replaces the one on screen at once (no fade that would overlap the two), and while
 * a dialog is open toasts show at the top of the screen, above the dialog and out of its buttons' way; a toast on
 * screen when a dialog opens moves there for the rest of its time.
 */
export function createFeedback(): Feedback {
  let toast: ShownToast | null = null;
  let loading: ToastHandle | null = null;
  let quieted: string | null = null;
  let loadingShown: string | null = null;
  let openDialogs = 0;
  // Toasts and the indicator are drawn inside live regions made before any of them shows (the web platform makes them
  // as the client starts, else they are made now), and so read out.
  const live = liveRegions(document);
  // Vant keeps one dialog; a second one would take the first one's answer away, so dialogs wait their turn.
  let dialogs: Promise<unknown> = Promise.resolve();
  const root = document.documentElement;

  const closeToast = () => {
    if (!toast) return;
    clearTimeout(toast.timer);
    toast.instance.close();
    toast = null;
    root.classList.remove(TOAST_SHOWN_CLASS);
  };

  const present = (options: ToastOptions, durationMs: number) => {
    closeToast();
    const success = options.icon === 'success';
    const atTop = openDialogs > 0;
    const instance = openToast({
      message: options.title,
      icon: success ? SUCCESS_ICON : '',
      iconSize: 36,
      type: 'text',
      // The toast's own timer: Vant's is not told apart from a replacement.
      duration: 0,
      position: atTop ? 'top' : 'middle',
      className: atTop ? 'tv-toast tv-toast--over-dialog' : 'tv-toast',
      transition: 'tv-instant',
      wordBreak: 'break-word',
      teleport: options.refusal ? live.alert : live.status,
    });
    const shown: ShownToast = {
      instance,
      options,
      until: Date.now() + durationMs,
      atTop,
      timer: setTimeout(() => {
        if (toast === shown) closeToast();
      }, durationMs),
    };
    toast = shown;
    root.classList.add(TOAST_SHOWN_CLASS);
  };

  const dialogOpened = () => {
    openDialogs++;
    if (toast && !toast.atTop) present(toast.options, Math.max(MIN_MOVED_TOAST_MS, toast.until - Date.now()));
  };

  return {
    showToast(options: ToastOptions) {
      if (quieted !== null && options.title === quieted) return;
      present(options, options.duration ?? 1500);
    },
    hideToast: closeToast,
    quietToast(title: string | null) {
      quieted = title;
    },
    showLoading(options: LoadingOptions) {
      // The same indicator asked for again while it shows stays as it is: it is read out once.
      const key = `${options.mask ? 1 : 0}${options.title}`;
      if (loading && loadingShown === key) return;
      loadingShown = key;
      loading?.close();
      // No fade: a toast that follows the indicator at once ("发送中..." then "验证码已发送") would show through it.
      loading = openToast({
        type: 'loading',
        message: options.title,
        duration: 0,
        forbidClick: !!options.mask,
        className: 'tv-loading',
        transition: 'tv-instant',
        teleport: live.status,
      });
    },
    hideLoading() {
      loading?.close();
      loading = null;
      loadingShown = null;
    },
    showModal(options: ModalOptions): Promise<ModalResult> {
      const answer = dialogs.then(() => {
        dialogOpened();
        return preloadDialog()
          .then((showDialog) =>
            showDialog({
              ...dialogName(options.title || options.content || ''),
              title: options.title ?? '',
              message: dialogMessage(options),
              showCancelButton: options.showCancel ?? true,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              closeOnPopstate: false,
              className: 'tv-dialog',
            }),
          )
          .then(
            () => ({ confirm: true, cancel: false }),
            // Closed with cancel, or its code could not be loaded: the dialog counts as cancelled either way.
            () => ({ confirm: false, cancel: true }),
          )
          .finally(() => {
            openDialogs--;
          });
      });
      dialogs = answer;
      return answer;
    },
  };
}
