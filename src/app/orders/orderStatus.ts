// The order status model: the service's numeric order status → status key, label, description and the ordered
// action buttons the order screens show. Pure tables and functions; no state, no requests.

export type StatusKey =
  | 'cancel'
  | 'valet'
  | 'submitAudit'
  | 'fillIn'
  | 'auditing'
  | 'auditPass'
  | 'signing'
  | 'shipping'
  | 'receiving'
  | 'renting'
  | 'returning'
  | 'done';

export type ActionKey =
  | 'receive'
  | 'review'
  | 'service'
  | 'sign'
  | 'pay'
  | 'fillIn'
  | 'urgeAudit'
  | 'cancel'
  | 'rebuy'
  | 'logistics'
  | 'submitAudit'
  | 'bill'
  | 'travelCard';

export interface Action {
  text: string;
  type: 'primary' | 'outline';
  action: ActionKey;
}

/** The fields of an order record this module reads. */
export interface StatusSource {
  orderStatus?: unknown;
  purchaseType?: unknown;
}

export const STATUS_MAP: Readonly<Record<number, StatusKey>> = Object.freeze({
  0: 'cancel',
  90: 'valet',
  100: 'submitAudit',
  101: 'fillIn',
  200: 'auditing',
  201: 'auditPass',
  300: 'signing',
  301: 'signing',
  302: 'signing',
  400: 'shipping',
  500: 'receiving',
  600: 'renting',
  700: 'returning',
  800: 'done',
});

export const STATUS_TEXT: Readonly<Record<StatusKey, string>> = Object.freeze({
  cancel: '已取消',
  valet: '代客下单',
  submitAudit: '待提审',
  fillIn: '待完善资料',
  auditing: '待审核',
  auditPass: '审核通过',
  signing: '待签约',
  shipping: '待发货',
  receiving: '待收货',
  renting: '进行中',
  returning: '进行中',
  done: '已完成',
});

const RUNNING_DESC = '订单进行中，请按时还款';

export const STATUS_DESC: Readonly<Record<StatusKey, string>> = Object.freeze({
  cancel: '订单已关闭',
  valet: '请及时选择地址并完成签约',
  submitAudit: '请提交身份证信息进行审核',
  fillIn: '请完善您的身份信息',
  auditing: '订单审核中，请耐心等待',
  auditPass: '审核已通过，请尽快完成签约',
  signing: '请在24小时内完成电子合同签约，逾期订单将自动取消',
  shipping: '商品正在准备中，即将发出',
  receiving: '商品已发出，请注意查收',
  renting: RUNNING_DESC,
  returning: RUNNING_DESC,
  done: '订单已完成，感谢您的使用',
});

type ActionRow = readonly [text: string, type: Action['type'], action: ActionKey];

const SERVICE: ActionRow = ['联系客服', 'outline', 'service'];
const CANCEL: ActionRow = ['取消订单', 'outline', 'cancel'];
const SIGN: ActionRow = ['去签约', 'primary', 'sign'];
const TRAVEL_CARD: ActionRow = ['旅游卡', 'outline', 'travelCard'];
const RUNNING: readonly ActionRow[] = [SERVICE, TRAVEL_CARD, ['账单', 'primary', 'bill']];

const ACTIONS: Readonly<Record<StatusKey, readonly ActionRow[]>> = {
  cancel: [['再次购买', 'primary', 'rebuy']],
  valet: [SERVICE, SIGN],
  submitAudit: [CANCEL, ['提审', 'primary', 'submitAudit']],
  fillIn: [CANCEL, ['去完善', 'primary', 'fillIn']],
  auditing: [SERVICE, ['催审', 'primary', 'urgeAudit']],
  auditPass: [SIGN],
  signing: [CANCEL, SIGN],
  shipping: [SERVICE, TRAVEL_CARD],
  receiving: [['查看物流', 'outline', 'logistics'], TRAVEL_CARD, ['确认收货', 'primary', 'receive']],
  renting: RUNNING,
  returning: RUNNING,
  done: [
    ['申请售后', 'outline', 'service'],
    ['评价', 'primary', 'review'],
  ],
};

const DIRECT_SIGNING: readonly ActionRow[] = [CANCEL, ['去支付', 'primary', 'pay']];

function has<K extends string>(table: Readonly<Record<K, unknown>>, key: unknown): key is K {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}

/** A "signing" order that is a direct purchase waits for payment, not for a contract. */
function isDirectSigning(key: string, order?: StatusSource | null): boolean {
  return key === 'signing' && order?.purchaseType === 1;
}

/**
 * The status key of an order record; "signing" for a code outside the table or a record without `orderStatus`.
 *   statusKeyOf({ orderStatus: 301 }) // 'signing'
 *   statusKeyOf({ orderStatus: 700 }) // 'returning'
 */
export function statusKeyOf(order?: StatusSource | null): StatusKey {
  const code = order?.orderStatus;
  if (typeof code !== 'number' && typeof code !== 'string') return 'signing';
  return has(STATUS_MAP as Record<string, StatusKey>, String(code))
    ? (STATUS_MAP as Record<string, StatusKey>)[String(code)]
    : 'signing';
}

/** A fresh list of the buttons for `key`, left to right; empty for a key outside the table. */
export function getActions(key: string, order?: StatusSource | null): Action[] {
  const rows = isDirectSigning(key, order) ? DIRECT_SIGNING : has(ACTIONS, key) ? ACTIONS[key] : [];
  return rows.map(([text, type, action]) => ({ text, type, action }));
}

/** "待支付" for a direct purchase waiting in "signing"; else the key's label; "待签约" for an unknown key. */
export function getStatusText(key: string, order?: StatusSource | null): string {
  if (isDirectSigning(key, order)) return '待支付';
  return has(STATUS_TEXT, key) ? STATUS_TEXT[key] : '待签约';
}

/** The description of `key`, "" for a key outside the table. */
export function getStatusDesc(key: string): string {
  return has(STATUS_DESC, key) ? STATUS_DESC[key] : '';
}
