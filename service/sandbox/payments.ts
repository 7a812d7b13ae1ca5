import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../lib/envelope';
import { localDateTime, yuan } from '../lib/schedule';
import type { PaymentRow } from '../routes/payments';
import { consoleGuard } from './auth';
import { addConsoleSection, consolePage, escapeHtml } from './layout';

// The console's payments: the records the cashier settles, newest first.

const PAY_STATUS: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已关闭' };

const query = {
  type: 'object',
  properties: { orderId: { type: 'integer', minimum: 1 }, mobile: { type: 'string', maxLength: 20 } },
};

function listPayments(ctx: ServiceContext, q: { orderId?: number; mobile?: string }) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (q.orderId != null) {
    where.push('p.order_id = ?');
    args.push(q.orderId);
  }
  if (q.mobile) {
    where.push('u.mobile = ?');
    args.push(q.mobile);
  }
  return ctx.db
    .prepare(
      `SELECT p.*, u.mobile AS user_mobile, o.order_no FROM payments p JOIN users u ON u.id = p.user_id JOIN rent_orders o ON o.id = p.order_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY p.id DESC LIMIT 100`,
    )
    .all(...args) as (PaymentRow & { user_mobile: string; order_no: string })[];
}

export function registerConsolePayments(app: FastifyInstance, ctx: ServiceContext): void {
  addConsoleSection('/sandbox/payments', '支付记录');

  app.register(async (scope) => {
    scope.addHook('onRequest', consoleGuard(ctx));

    scope.get('/sandbox/payments', { schema: { querystring: query } }, async (req, reply) => {
      const rows = listPayments(ctx, req.query as { orderId?: number; mobile?: string })
        .map((p) => `<tr><td>${p.id}</td><td>${escapeHtml(p.order_no)}</td><td>${escapeHtml(p.user_mobile)}</td>
<td>${p.kind === 'direct' ? '订单支付' : '账单还款'}</td><td>${escapeHtml(p.subject)}</td><td>¥${yuan(p.amount_cents).toFixed(2)}</td>
<td>${escapeHtml(PAY_STATUS[p.pay_status] ?? String(p.pay_status))}</td><td>${escapeHtml(localDateTime(p.created_at).replace('T', ' '))}</td></tr>`)
        .join('');
      const body = `<table><tr><th>ID</th><th>订单编号</th><th>用户</th><th>类型</th><th>内容</th><th>金额</th><th>状态</th><th>创建时间</th></tr>${rows || '<tr><td colspan="8">暂无支付记录</td></tr>'}</table>`;
      return reply.type('text/html; charset=utf-8').send(consolePage('支付记录', body));
    });

    scope.get('/sandbox/api/payments', { schema: { querystring: query } }, async (req) => {
      const rows = listPayments(ctx, req.query as { orderId?: number; mobile?: string });
      return ok(rows.map((p) => ({
        id: p.id,
        orderId: p.order_id,
        orderNo: p.order_no,
        mobile: p.user_mobile,
        kind: p.kind,
        subject: p.subject,
        amount: yuan(p.amount_cents),
        payStatus: p.pay_status,
        payInfo: p.pay_info,
      })));
    });
  });
}
