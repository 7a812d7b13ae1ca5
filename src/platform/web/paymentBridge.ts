// The payment bridge: the provider's cashier in a full-screen frame over the client, opened at
// `<cashier>?payInfo=<the order string>`. The cashier reports `{ type: 'tovanel-cashier', result, errMsg? }`; only
// a message from that frame's window and the cashier's origin counts. The frame's own close control is a cancel.
import type { PaymentBridge, PaymentRequest, PlatformFailure } from '../types';
import './paymentBridge.css';

export interface CashierMessage {
  type: 'tovanel-cashier';
  result: 'success' | 'fail';
  errMsg?: string;
}

/** What a cashier message settles: 'success', a failure (no `errMsg` is a cancel), or null for a foreign message. */
export function cashierOutcome(data: unknown): 'success' | PlatformFailure | null {
  if (!data || typeof data !== 'object') return null;
  const msg = data as Partial<CashierMessage>;
  if (msg.type !== 'tovanel-cashier') return null;
  if (msg.result === 'success') return 'success';
  if (msg.result !== 'fail') return null;
  return typeof msg.errMsg === 'string' && msg.errMsg ? { errMsg: msg.errMsg } : {};
}

/** The cashier's address for an order string: `cashierAddress('/sandbox/cashier', 'a&b') // '/sandbox/cashier?payInfo=a%26b'` */
export function cashierAddress(cashierUrl: string, orderInfo: string): string {
  const sep = cashierUrl.includes('?') ? '&' : '?';
  return `${cashierUrl}${sep}payInfo=${encodeURIComponent(orderInfo)}`;
}

/** How long a newly opened cashier ignores taps (they were meant for the screen under it). */
const ARRIVAL_GUARD_MS = 400;

export function createPaymentBridge(cashierUrl: () => string): PaymentBridge {
  let closeOpen: (() => void) | null = null;

  return {
    requestPayment(req: PaymentRequest): Promise<void> {
      // One cashier at a time: a new payment cancels one left open.
      closeOpen?.();
      return new Promise<void>((resolve, reject) => {
        if (req.provider !== 'alipay') return reject({ errMsg: 'requestPayment:fail unsupported provider' });
        const address = new URL(cashierAddress(cashierUrl(), req.orderInfo), location.href);

        const layer = document.createElement('div');
        layer.className = 'tv-cashier';
        layer.setAttribute('role', 'dialog');
        layer.setAttribute('aria-modal', 'true');
        layer.setAttribute('aria-label', '收银台');
        const close = document.createElement('button');
        close.type = 'button';
        close.className = 'tv-cashier__close';
        close.setAttribute('aria-label', '关闭');
        close.textContent = '×';
        const frame = document.createElement('iframe');
        frame.className = 'tv-cashier__frame';
        frame.title = '收银台';
        frame.src = address.href;
        // The second tap of a double tap on a pay button would land in the cashier (on its "取消"): a shield takes
        // the taps of the cashier's first moment.
        const shield = document.createElement('div');
        shield.className = 'tv-cashier__shield';
        layer.append(frame, close, shield);
        const shieldTimer = setTimeout(() => shield.remove(), ARRIVAL_GUARD_MS);

        // The browser's back leaves the screen that asked for the payment: the cashier goes with it, as a cancel.
        const onBack = () => settle({});
        const settle = (outcome: 'success' | PlatformFailure) => {
          clearTimeout(shieldTimer);
          window.removeEventListener('message', onMessage);
          window.removeEventListener('popstate', onBack);
          layer.remove();
          closeOpen = null;
          if (outcome === 'success') resolve();
          else reject(outcome);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== address.origin) return;
          const outcome = cashierOutcome(event.data);
          if (outcome) settle(outcome);
        };
        close.addEventListener('click', () => settle({}));
        closeOpen = () => settle({});
        window.addEventListener('message', onMessage);
        window.addEventListener('popstate', onBack);
        document.body.appendChild(layer);
      });
    },
  };
}
