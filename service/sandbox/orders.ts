/*
 * Shows orders to the operator and applies five actions to them. A form post and a JSON call meet
 * in `act`, which loads the order and changes it inside one write transaction; the form routes
 * turn the outcome into a redirect or a message page, the JSON routes into an envelope. Both lists
 * come from one query, and the page offers for each order only the forms its state allows. The
 * plugin needs the console scope registered first, for the shared frame and the parser of the
 * forms.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context';
import { writeTx } from '../db';
import { Refusal, ok } from '../lib/envelope';
import { allows, approveOrder, refuseOrder, shipOrder, signOrder, type Shipment } from '../lib/orders/lifecycle';
import { orderRecord } from '../lib/orders/records';
import { orderById, type OrderRow } from '../lib/orders/rows';
import { ORDER_STATUS_LABEL, PURCHASE, REPAYING, SIGN_TYPE } from '../lib/orders/status';
import { localDate, yuan } from '../lib/schedule';
import { Envelope, IdParams, Text } from '../schemas/common';
import { OrderRecord } from '../schemas/records';
import { escapeHtml, whereOf } from './layout';

// The console's orders: the operator's side of the life cycle (audit, signing on the customer's behalf, shipping),
// as pages with forms and as JSON under /sandbox/api/.

const StatusQuery = Type.Object({
  status: Type.Optional(Type.Integer({ minimum: 0 })),
  mobile: Type.Optional(Text(20)),
});
/**
 * The limits here and in the next schemas hold for the JSON calls; the form routes take plain
 * texts, which `act` converts.
 */
const ApproveBody = Type.Object({ signType: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })) });
const RefuseBody = Type.Object({ reason: Type.Optional(Text(200)) });
const OverdueBody = Type.Object({ days: Type.Optional(Type.Integer({ minimum: 1, maximum: 365 })) });
/**
 * `steps` may be a list or one text with a step on each line; `shipmentOf` reads both.
 */
const ShipBody = Type.Object({
  shippingName: Type.Optional(Text(50)),
  shippingNo: Type.Optional(Text(50)),
  steps: Type.Optional(Type.Union([Type.Array(Text(200), { maxItems: 50 }), Text(5000)])),
});
/** The console's forms post url-encoded fields: texts, read by `act` as the JSON calls' fields. */
const FormFields = Type.Record(Type.String(), Type.String());
/**
 * A longer `back` fails validation before the handler runs, so the action is not applied either.
 */
const BackQuery = Type.Object({ back: Type.Optional(Type.String({ maxLength: 2000 })) });
const ConsoleOrder = Type.Composite([OrderRecord, Type.Object({ userId: Type.Integer(), mobile: Type.String() })]);

/** The `back` of an action form: the orders page, optionally with its query (`/sandbox/orders?status=200`). */
const BACK_PATH = /^\/sandbox\/orders(\?[A-Za-z0-9\-._~%!$&'()*+,;=:@/?]*)?$/;

type Action = 'approve' | 'refuse' | 'ship' | 'sign' | 'overdue';
/**
 * Both route loops run over this list. A new action also needs a branch in `act`, without which
 * its routes would return the order unchanged, and an entry in `bodies`.
 */
const ACTIONS: Action[] = ['approve', 'refuse', 'ship', 'sign', 'overdue'];

/** Applies one operator action to an order; refusals carry the reason in Chinese. */
function act(ctx: ServiceContext, id: number, action: Action, body: Record<string, unknown>): OrderRow {
  // One moment serves the whole action, so the times it derives agree with one another.
  const now = ctx.now();
  // The order is read inside the transaction, so the action judges the row as it stands when the
  // change is made. A missing order ends it with a refusal before any branch runs.
  return writeTx(ctx.db, () => {
    const o = orderById(ctx.db, id);
    if (!o) throw new Refusal('订单不存在');
    // A form sends "2" where JSON sends 2; both arrive as the number 2. An absent, empty or
    // non-numeric value becomes undefined, which leaves the sign type to the default of
    // `approveOrder`.
    if (action === 'approve')
      approveOrder(
        ctx.db,
        o,
        now,
        typeof body.signType === 'number' ? body.signType : Number(body.signType) || undefined,
      );
    // A reason of blanks only counts as none and gets the standard text.
    if (action === 'refuse') refuseOrder(ctx.db, o, now, String(body.reason ?? '').trim() || '综合评估未通过');
    if (action === 'sign') signOrder(ctx.db, o, now);
    if (action === 'ship') shipOrder(ctx.db, o, now, shipmentOf(body, now));
    // An absent, empty or non-numeric `days` becomes 5, and so does 0.
    if (action === 'overdue') makeOverdue(ctx, o, Number(body.days) || 5, now);
    return o;
  });
}

/** For trying the overdue display: the first open bill falls due `days` days ago. */
function makeOverdue(ctx: ServiceContext, o: OrderRow, days: number, now: number): void {
  // Open means no payment time; the lowest issue number among those bills is taken.
  const bill = ctx.db
    .prepare('SELECT id FROM order_bills WHERE order_id = ? AND paid_at IS NULL ORDER BY issue_num LIMIT 1')
    .get(o.id) as { id: number } | undefined;
  if (!bill) throw new Refusal('该订单没有待还账单');
  // Only the due date of this one bill moves; the order row is not touched here. With `days` 5 at
  // noon on 20 May, the bill falls due on 15 May.
  ctx.db
    .prepare('UPDATE order_bills SET payable_date = ? WHERE id = ?')
    .run(localDate(new Date(now - days * 24 * 3600 * 1000)), bill.id);
}

function shipmentOf(body: Record<string, unknown>, now: number): Shipment {
  const raw = body.steps;
  // Browsers send textarea line breaks as CRLF, so both kinds are split. "A", an empty line and "
  // B " give the two steps A and B.
  const steps = (Array.isArray(raw) ? raw.map(String) : String(raw ?? '').split(/\r?\n/))
    .map((s) => s.trim())
    .filter(Boolean);
  const stamp = new Date(now).toLocaleString('zh-CN', { hour12: false });
  // Fields left empty get usable defaults, so an order can be shipped with a bare click. The
  // generated number has 14 characters: draws of 42 and 100 give SX000000042100. The default steps
  // stand newest first, the order the form asks for.
  return {
    shippingName: String(body.shippingName ?? '').trim() || '沙箱速运',
    shippingNo:
      String(body.shippingNo ?? '').trim() || `SX${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(100, 999)}`,
    steps: steps.length ? steps : [`${stamp} 快件已发出，正在运往目的地`, `${stamp} 商家已揽件`],
  };
}

function listOrders(ctx: ServiceContext, q: { status?: number; mobile?: string }) {
  // Filters that are null, undefined or empty drop out, while a status of 0 still counts as set.
  const where = whereOf([
    ['o.order_status = ?', q.status],
    ['u.mobile = ?', q.mobile],
  ]);
  // The clause holds only fixed conditions with placeholders; the values are bound in the same
  // order when the query runs. The limit applies after the filters, so older orders can be reached
  // by narrowing them.
  const sql = `SELECT o.*, u.mobile AS user_mobile FROM rent_orders o JOIN users u ON u.id = o.user_id
    ${where.sql} ORDER BY o.id DESC LIMIT 100`;
  return ctx.db.prepare(sql).all(...where.args) as (OrderRow & { user_mobile: string })[];
}

function actionForms(o: OrderRow, back: string): string {
  // `back` is encoded so that its own ? and & stay inside the one parameter:
  // `/sandbox/orders?status=200` becomes `%2Fsandbox%2Forders%3Fstatus%3D200`. `label` and
  // `fields` go in as raw HTML, so they must be fixed markup and never order data.
  const form = (action: Action, label: string, fields = '') =>
    `<form class="inline" method="post" action="/sandbox/orders/${o.id}/${action}?back=${encodeURIComponent(back)}">${fields}<button>${label}</button></form>`;
  const out: string[] = [];
  // `allows` decides per action whether its form appears, so a state that permits none leaves the
  // cell without that button.
  if (allows('approve', o)) {
    out.push(
      form(
        'approve',
        '审核通过',
        `<select name="signType"><option value="${SIGN_TYPE.contract}">合同页签约</option><option value="${SIGN_TYPE.provider}">服务商签约</option></select>`,
      ),
    );
  }
  if (allows('refuse', o)) out.push(form('refuse', '拒绝', '<input name="reason" placeholder="拒绝原因" size="10">'));
  if (allows('sign', o)) out.push(form('sign', '代客签约'));
  if (allows('ship', o)) {
    out.push(
      form(
        'ship',
        '发货',
        '<input name="shippingName" placeholder="物流公司" size="8"> <input name="shippingNo" placeholder="运单号" size="12"> ' +
          '<textarea name="steps" rows="2" cols="24" placeholder="物流轨迹，每行一条，最新在前"></textarea>',
      ),
    );
  }
  // This form depends on the repaying statuses instead of `allows`; `makeOverdue` still refuses
  // when no open bill is left.
  if (REPAYING.has(o.order_status))
    out.push(form('overdue', '首笔待还账单逾期', '<input name="days" value="5" size="3">天'));
  return out.join(' ');
}

const consoleOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx, consoleFrame: frame } = app;
  frame.section('/sandbox/orders', '订单');

  app.get('/orders', { schema: { querystring: StatusQuery } }, async (req, reply) => {
    const q = req.query;
    // The address with its query, so that after an action the operator returns to the same
    // filtered list.
    const back = req.url;
    // Object keys are texts, so each code is turned into a number before it is compared with the
    // parsed status.
    const options = ['<option value="">全部</option>']
      .concat(
        Object.entries(ORDER_STATUS_LABEL).map(
          ([code, label]) =>
            `<option value="${code}"${q.status === Number(code) ? ' selected' : ''}>${code} ${escapeHtml(label)}</option>`,
        ),
      )
      .join('');
    const rows = listOrders(ctx, q)
      .map(
        (o) => `<tr><td>${o.id}</td><td>${escapeHtml(o.order_no)}</td><td>${escapeHtml(o.user_mobile)}</td>
<td>${o.purchase_type === PURCHASE.direct ? '一次性付款' : `分期 ${o.period_count}期`}</td><td>${escapeHtml(o.goods_name)} x${o.goods_count}</td>
<td>¥${yuan(o.total_cents).toFixed(2)}</td><td>${o.order_status} ${escapeHtml(ORDER_STATUS_LABEL[o.order_status as keyof typeof ORDER_STATUS_LABEL] ?? '')}</td>
<td>${actionForms(o, back)}</td></tr>`,
      )
      .join('');
    // The form names no action address, so it submits to the orders page itself, with the present
    // filters filled in again.
    const body = `<form method="get">状态 <select name="status">${options}</select> 手机号 <input name="mobile" value="${escapeHtml(q.mobile ?? '')}" size="11"> <button>筛选</button></form>
<p>审核通过后：客户已有身份证照片时进入待签约（300），否则进入待上传身份证（302）。</p>
<table><tr><th>ID</th><th>订单编号</th><th>用户</th><th>方式</th><th>商品</th><th>金额</th><th>状态</th><th>操作</th></tr>${rows || '<tr><td colspan="8">暂无订单</td></tr>'}</table>`;
    return reply.type('text/html; charset=utf-8').send(frame.page('订单', body));
  });

  // One fixed route per action, so an unknown action name finds no route and never reaches `act`.
  for (const action of ACTIONS) {
    app.post(
      `/orders/:id/${action}`,
      { schema: { params: IdParams, querystring: BackQuery, body: Type.Optional(FormFields) } },
      async (req, reply) => {
        // Writes from other sites are refused by the console's guard. Where to go afterwards is settled before acting:
        // the orders page itself, with a query of plain URL characters; anything else (an outside address, a line
        // break that no header may carry) goes back to the orders page.
        const back = req.query.back ?? '';
        const target = BACK_PATH.test(back) ? back : '/sandbox/orders';
        try {
          act(ctx, req.params.id, action, req.body ?? {});
          // 303 makes the browser load the list with GET, so reloading that page does not repeat
          // the action.
          return reply.redirect(target, 303);
        } catch (err) {
          // Only a refusal is an expected outcome with a text for the operator; other errors go on
          // to the app's error handling.
          if (!(err instanceof Refusal)) throw err;
          // The refusal page is sent with status 200, so a caller tells success from refusal by
          // the redirect.
          return reply
            .type('text/html; charset=utf-8')
            .send(frame.page('订单', `<p>${escapeHtml(err.msg)}</p><p><a href="${escapeHtml(target)}">返回</a></p>`));
        }
      },
    );
  }

  app.get(
    '/api/orders',
    { schema: { querystring: StatusQuery, response: { 200: Envelope(Type.Array(ConsoleOrder)) } } },
    async (req) => {
      const rows = listOrders(ctx, req.query);
      // Adds the two fields by which `ConsoleOrder` extends the plain order record.
      return ok(rows.map((o) => ({ ...orderRecord(ctx.db, o), userId: o.user_id, mobile: o.user_mobile })));
    },
  );

  // Signing reads no fields, so its schema is an empty object; a post without a body still passes,
  // since the scope turns it into an empty record.
  const bodies = {
    approve: ApproveBody,
    refuse: RefuseBody,
    ship: ShipBody,
    sign: Type.Object({}),
    overdue: OverdueBody,
  };
  for (const action of ACTIONS) {
    app.post(
      `/api/orders/:id/${action}`,
      { schema: { params: IdParams, body: bodies[action], response: { 200: Envelope(OrderRecord) } } },
      async (req) => {
        // A refusal is not caught here as in the form routes; it leaves the handler as an error.
        const o = act(ctx, req.params.id, action, req.body);
        return ok(orderRecord(ctx.db, o));
      },
    );
  }
};

export default consoleOrderRoutes;
