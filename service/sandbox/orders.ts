import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { writeTx } from '../db';
import { Refusal, ok } from '../lib/envelope';
import {
  approveOrder,
  orderById,
  orderRecord,
  refuseOrder,
  shipOrder,
  signOrder,
  type OrderRow,
  type Shipment,
} from '../lib/orders';
import { localDate, yuan } from '../lib/schedule';
import { consoleGuard } from './auth';
import { addConsoleSection, consolePage, escapeHtml } from './layout';

// The console's orders: the operator's side of the life cycle (audit, signing on the customer's behalf, shipping),
// as pages with forms and as JSON under /sandbox/api/.

const STATUS_LABEL: Record<number, string> = {
  0: '已关闭', 90: '代客下单', 100: '待提审', 101: '待完善资料', 200: '待审核', 201: '审核通过', 300: '待签约/待支付',
  301: '待签约', 302: '待上传身份证', 400: '待发货', 500: '待收货', 600: '还款中', 700: '还款中', 800: '已完成',
};

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } };
const statusQuery = { type: 'object', properties: { status: { type: 'integer', minimum: 0 }, mobile: { type: 'string', maxLength: 20 } } };
const approveBody = { type: 'object', properties: { signType: { type: 'integer', minimum: 1, maximum: 9 } } };
const refuseBody = { type: 'object', properties: { reason: { type: 'string', maxLength: 200 } } };
const overdueBody = { type: 'object', properties: { days: { type: 'integer', minimum: 1, maximum: 365 } } };
const shipBody = {
  type: 'object',
  properties: {
    shippingName: { type: 'string', maxLength: 50 },
    shippingNo: { type: 'string', maxLength: 50 },
    steps: { anyOf: [{ type: 'array', maxItems: 50, items: { type: 'string', maxLength: 200 } }, { type: 'string', maxLength: 5000 }] },
  },
};

/** The `back` of an action form: the orders page, optionally with its query (`/sandbox/orders?status=200`). */
const BACK_PATH = /^\/sandbox\/orders(\?[A-Za-z0-9\-._~%!$&'()*+,;=:@/?]*)?$/;

type Action = 'approve' | 'refuse' | 'ship' | 'sign' | 'overdue';
const ACTIONS: Action[] = ['approve', 'refuse', 'ship', 'sign', 'overdue'];

/** Applies one operator action to an order; refusals carry the reason in Chinese. */
function act(ctx: ServiceContext, id: number, action: Action, body: Record<string, unknown>): OrderRow {
  const now = ctx.now();
  return writeTx(ctx.db, () => {
    const o = orderById(ctx.db, id);
    if (!o) throw new Refusal('订单不存在');
    if (action === 'approve') approveOrder(ctx.db, o, now, typeof body.signType === 'number' ? body.signType : Number(body.signType) || undefined);
    if (action === 'refuse') refuseOrder(ctx.db, o, now, String(body.reason ?? '').trim() || '综合评估未通过');
    if (action === 'sign') signOrder(ctx.db, o, now);
    if (action === 'ship') shipOrder(ctx.db, o, now, shipmentOf(body, now));
    if (action === 'overdue') makeOverdue(ctx, o, Number(body.days) || 5, now);
    return o;
  });
}

/** For trying the overdue display: the first open bill falls due `days` days ago. */
function makeOverdue(ctx: ServiceContext, o: OrderRow, days: number, now: number): void {
  const bill = ctx.db.prepare('SELECT id FROM order_bills WHERE order_id = ? AND paid_at IS NULL ORDER BY issue_num LIMIT 1').get(o.id) as { id: number } | undefined;
  if (!bill) throw new Refusal('该订单没有待还账单');
  ctx.db.prepare('UPDATE order_bills SET payable_date = ? WHERE id = ?').run(localDate(new Date(now - days * 24 * 3600 * 1000)), bill.id);
}

function shipmentOf(body: Record<string, unknown>, now: number): Shipment {
  const raw = body.steps;
  const steps = (Array.isArray(raw) ? raw.map(String) : String(raw ?? '').split(/\r?\n/)).map((s) => s.trim()).filter(Boolean);
  const stamp = new Date(now).toLocaleString('zh-CN', { hour12: false });
  return {
    shippingName: String(body.shippingName ?? '').trim() || '沙箱速运',
    shippingNo: String(body.shippingNo ?? '').trim() || `SX${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(100, 999)}`,
    steps: steps.length ? steps : [`${stamp} 快件已发出，正在运往目的地`, `${stamp} 商家已揽件`],
  };
}

function listOrders(ctx: ServiceContext, q: { status?: number; mobile?: string }) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (q.status != null) {
    where.push('o.order_status = ?');
    args.push(q.status);
  }
  if (q.mobile) {
    where.push('u.mobile = ?');
    args.push(q.mobile);
  }
  const sql = `SELECT o.*, u.mobile AS user_mobile FROM rent_orders o JOIN users u ON u.id = o.user_id
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY o.id DESC LIMIT 100`;
  return ctx.db.prepare(sql).all(...args) as (OrderRow & { user_mobile: string })[];
}

function actionForms(o: OrderRow, back: string): string {
  const form = (action: Action, label: string, fields = '') =>
    `<form class="inline" method="post" action="/sandbox/orders/${o.id}/${action}?back=${encodeURIComponent(back)}">${fields}<button>${label}</button></form>`;
  const out: string[] = [];
  if (o.order_status === 200) {
    out.push(form('approve', '审核通过', '<select name="signType"><option value="1">合同页签约</option><option value="2">服务商签约</option></select>'));
  }
  if ([100, 101, 200].includes(o.order_status)) out.push(form('refuse', '拒绝', '<input name="reason" placeholder="拒绝原因" size="10">'));
  if ((o.order_status === 300 || o.order_status === 301) && o.purchase_type === 2) out.push(form('sign', '代客签约'));
  if (o.order_status === 400) {
    out.push(
      form('ship', '发货', '<input name="shippingName" placeholder="物流公司" size="8"> <input name="shippingNo" placeholder="运单号" size="12"> ' +
        '<textarea name="steps" rows="2" cols="24" placeholder="物流轨迹，每行一条，最新在前"></textarea>'),
    );
  }
  if (o.order_status === 600 || o.order_status === 700) out.push(form('overdue', '首笔待还账单逾期', '<input name="days" value="5" size="3">天'));
  return out.join(' ');
}

export function registerConsoleOrders(app: FastifyInstance, ctx: ServiceContext): void {
  addConsoleSection('/sandbox/orders', '订单');

  app.register(async (scope) => {
    scope.addHook('onRequest', consoleGuard(ctx));
    // A JSON call without a body means "no fields" (e.g. approve with the default sign type).
    scope.addHook('preValidation', async (req) => {
      if (req.method === 'POST' && req.body == null) req.body = {};
    });
    // The console's forms post url-encoded fields.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get('/sandbox/orders', { schema: { querystring: statusQuery } }, async (req, reply) => {
      const q = req.query as { status?: number; mobile?: string; error?: string };
      const back = req.url;
      const options = ['<option value="">全部</option>']
        .concat(Object.entries(STATUS_LABEL).map(([code, label]) =>
          `<option value="${code}"${q.status === Number(code) ? ' selected' : ''}>${code} ${escapeHtml(label)}</option>`))
        .join('');
      const rows = listOrders(ctx, q)
        .map((o) => `<tr><td>${o.id}</td><td>${escapeHtml(o.order_no)}</td><td>${escapeHtml(o.user_mobile)}</td>
<td>${o.purchase_type === 1 ? '一次性付款' : `分期 ${o.period_count}期`}</td><td>${escapeHtml(o.goods_name)} x${o.goods_count}</td>
<td>¥${yuan(o.total_cents).toFixed(2)}</td><td>${o.order_status} ${escapeHtml(STATUS_LABEL[o.order_status] ?? '')}</td>
<td>${actionForms(o, back)}</td></tr>`)
        .join('');
      const body = `<form method="get">状态 <select name="status">${options}</select> 手机号 <input name="mobile" value="${escapeHtml(q.mobile ?? '')}" size="11"> <button>筛选</button></form>
<p>审核通过后：客户已有身份证照片时进入待签约（300），否则进入待上传身份证（302）。</p>
<table><tr><th>ID</th><th>订单编号</th><th>用户</th><th>方式</th><th>商品</th><th>金额</th><th>状态</th><th>操作</th></tr>${rows || '<tr><td colspan="8">暂无订单</td></tr>'}</table>`;
      return reply.type('text/html; charset=utf-8').send(consolePage('订单', body));
    });

    for (const action of ACTIONS) {
      scope.post(`/sandbox/orders/:id/${action}`, { schema: { params: idParams } }, async (req: FastifyRequest, reply: FastifyReply) => {
        // Writes from other sites are refused by the console's guard. Where to go afterwards is settled before acting:
        // the orders page itself, with a query of plain URL characters; anything else (an outside address, a line
        // break that no header may carry) goes back to the orders page.
        const back = (req.query as { back?: string }).back ?? '';
        const target = BACK_PATH.test(back) ? back : '/sandbox/orders';
        try {
          act(ctx, (req.params as { id: number }).id, action, (req.body ?? {}) as Record<string, unknown>);
          return reply.redirect(target, 303);
        } catch (err) {
          if (!(err instanceof Refusal)) throw err;
          return reply.type('text/html; charset=utf-8').send(consolePage('订单', `<p>${escapeHtml(err.msg)}</p><p><a href="${escapeHtml(target)}">返回</a></p>`));
        }
      });
    }

    scope.get('/sandbox/api/orders', { schema: { querystring: statusQuery } }, async (req) => {
      const rows = listOrders(ctx, req.query as { status?: number; mobile?: string });
      return ok(rows.map((o) => ({ ...orderRecord(ctx.db, o), userId: o.user_id, mobile: o.user_mobile })));
    });

    const bodies: Record<Action, object> = { approve: approveBody, refuse: refuseBody, ship: shipBody, sign: { type: 'object' }, overdue: overdueBody };
    for (const action of ACTIONS) {
      scope.post(`/sandbox/api/orders/:id/${action}`, { schema: { params: idParams, body: bodies[action] } }, async (req) => {
        const o = act(ctx, (req.params as { id: number }).id, action, (req.body ?? {}) as Record<string, unknown>);
        return ok(orderRecord(ctx.db, o));
      });
    }
  });
}
