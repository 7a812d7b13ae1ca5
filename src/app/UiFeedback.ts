// Short forms for the toast, the loading indicator and the plain "提示" dialog.
import { platform } from '../platform';

export type ToastIcon = 'none' | 'success';

export class UiFeedback {
  /** A toast, a plain text or with a success mark, for the platform's own duration unless one is given. */
  static toast(title: string, icon: ToastIcon = 'none', duration?: number): void {
    platform().ui.showToast(duration === undefined ? { title, icon } : { title, icon, duration });
  }

  /** A refusal or a failure as a text toast, announced at once; the platform's own duration unless one is given. */
  static refuse(title: string, duration?: number): void {
    platform().ui.showToast(
      duration === undefined
        ? { title, icon: 'none', refusal: true }
        : { title, icon: 'none', duration, refusal: true },
    );
  }

  /** A text toast for 2000 ms, without icon. */
  static showToast(text: string): void {
    platform().ui.showToast({ title: text, icon: 'none', duration: 2000 });
  }

  /** The loading indicator, blocking touches; "加载中..." when no text is given. */
  static showLoading(text?: string): void {
    platform().ui.showLoading({ title: text || '加载中...', mask: true });
  }

  static hideLoading(): void {
    platform().ui.hideLoading();
  }

  /** The "提示" dialog with the platform's default buttons; the answer is not used. */
  static showModal(text: string): void {
    void platform().ui.showModal({ title: '提示', content: text });
  }
}
