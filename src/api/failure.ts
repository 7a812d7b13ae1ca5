// The text of a failed call: the service's envelope carries it in `msg`, the platform's own failures (the payment
// bridge, the transport) in `errMsg`, and a thrown Error in `message`. Each caller names the field it shows.

export type FailureField = 'msg' | 'errMsg' | 'message';

/**
 * The failure's `field` (default `msg`) when it is a non-empty text, else `fallback`.
 *   failureText({ code: 500, msg: '订单状态异常' }, '取消失败')    // '订单状态异常'
 *   failureText({ errMsg: 'request:fail' }, '发起支付失败')        // '发起支付失败'
 *   failureText({ errMsg: '余额不足' }, '支付取消', 'errMsg')      // '余额不足'
 */
export function failureText(failure: unknown, fallback: string, field: FailureField = 'msg'): string {
  if (failure && typeof failure === 'object') {
    const value = (failure as Record<string, unknown>)[field];
    if (typeof value === 'string' && value) return value;
  }
  return fallback;
}
