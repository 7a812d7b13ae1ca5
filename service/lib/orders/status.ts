// The codes of the order life cycle and of payment records, as the client and the console read them. Every status the
// client knows is here, also those the sandbox never sets itself (90, 201, 301, 700): the routes treat them as the
// client does (301 waits for signing like 300, 700 repays like 600). Which step may start from which status is the
// table of lifecycle.ts.

export const ORDER_STATUS = {
  closed: 0,
  /** Placed by staff on the customer's behalf. */
  valet: 90,
  /** Instalment order of a customer not yet verified: waits for the identity submission. */
  submitAudit: 100,
  /** Waits for the supplementary information. */
  fillIn: 101,
  auditing: 200,
  auditPassed: 201,
  /** Instalment: waits for signing. Direct purchase: waits for payment. */
  signing: 300,
  /** Waits for signing with the payment provider. */
  providerSigning: 301,
  /** The identity-card step. */
  signingIdCard: 302,
  shipping: 400,
  receiving: 500,
  renting: 600,
  /** Repaying (returned goods being settled). */
  returning: 700,
  done: 800,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const ORDER_STATUS_LABEL: Record<OrderStatus, string> = {
  [ORDER_STATUS.closed]: '已关闭',
  [ORDER_STATUS.valet]: '代客下单',
  [ORDER_STATUS.submitAudit]: '待提审',
  [ORDER_STATUS.fillIn]: '待完善资料',
  [ORDER_STATUS.auditing]: '待审核',
  [ORDER_STATUS.auditPassed]: '审核通过',
  [ORDER_STATUS.signing]: '待签约/待支付',
  [ORDER_STATUS.providerSigning]: '待签约',
  [ORDER_STATUS.signingIdCard]: '待上传身份证',
  [ORDER_STATUS.shipping]: '待发货',
  [ORDER_STATUS.receiving]: '待收货',
  [ORDER_STATUS.renting]: '还款中',
  [ORDER_STATUS.returning]: '还款中',
  [ORDER_STATUS.done]: '已完成',
};

/** Instalment orders whose bills are open. */
export const REPAYING: ReadonlySet<number> = new Set<number>([ORDER_STATUS.renting, ORDER_STATUS.returning]);

/** `sqlList(REPAYING) // '600, 700'`: a set of codes inside an SQL text (constants only, never input). */
export function sqlList(codes: ReadonlySet<number>): string {
  return [...codes].join(', ');
}

export const PURCHASE = { direct: 1, instalment: 2 } as const;

/** Payment records: waiting in the cashier, paid, or closed (cancelled, replaced, or its order went away). */
export const PAY_STATUS = { waiting: 1, paid: 2, closed: 3 } as const;

export const PAY_STATUS_LABEL: Record<number, string> = {
  [PAY_STATUS.waiting]: '待支付',
  [PAY_STATUS.paid]: '已支付',
  [PAY_STATUS.closed]: '已关闭',
};

/** A bill as the bills screen reads it: to repay, repaid, overdue. */
export const BILL_STATUS = { open: 1, paid: 2, overdue: 3 } as const;

/** Sign types the operator picks on approval: the contract page, or the provider's flow. */
export const SIGN_TYPE = { contract: 1, provider: 2 } as const;
