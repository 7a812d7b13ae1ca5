import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { ServiceContext } from '../context';
import { ok } from '../lib/envelope';
import { PAY_STATUS_LABEL } from '../lib/orders/status';
import type { PaymentRow } from '../lib/payments';
import { localDateTime, yuan } from '../lib/schedule';
import { Envelope, Id, Text } from '../schemas/common';
import { escapeHtml, whereOf } from './layout';

// The console's payments: the records the cashier settles, newest first.

const query = Type.Object({ orderId: Type.Optional(Id), mobile: Type.Optional(Text(20)) });

const ConsolePayment = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  mobile: Type.String(),
  kind: Type.String(),
  subject: Type.String(),
  amount: Type.Number(),
  payStatus: Type.Integer(),
  payInfo: Type.String(),
});

function listPayments(ctx: ServiceContext, q: { orderId?: number; mobile?: string }) {
  const where = whereOf([
    ['p.order_id = ?', q.orderId],
    ['u.mobile = ?', q.mobile],
  ]);
  return ctx.db
    .prepare(
      `SELECT p.*, u.mobile AS user_mobile, o.order_no FROM payments p JOIN users u ON u.id = p.user_id JOIN rent_orders o ON o.id = p.order_id
       ${where.sql} ORDER BY p.id DESC LIMIT 100`,
    )
    .all(...where.args) as (PaymentRow & { user_mobile: string; order_no: string })[];
}

const consolePaymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx, consoleFrame: frame } = app;
  frame.section('/sandbox/payments', '支付记录');

  app.get('/payments', { schema: { querystring: query } }, async (req, reply) => {
    const rows = listPayments(ctx, req.query)
      .map(
        (p) => `<tr><td>${p.id}</td><td>${escapeHtml(p.order_no)}</td><td>${escapeHtml(p.user_mobile)}</td>
<td>${p.kind === 'direct' ? '订单支付' : '账单还款'}</td><td>${escapeHtml(p.subject)}</td><td>¥${yuan(p.amount_cents).toFixed(2)}</td>
<td>${escapeHtml(PAY_STATUS_LABEL[p.pay_status] ?? String(p.pay_status))}</td><td>${escapeHtml(localDateTime(p.created_at).replace('T', ' '))}</td></tr>`,
      )
      .join('');
    const body = `<table><tr><th>ID</th><th>订单编号</th><th>用户</th><th>类型</th><th>内容</th><th>金额</th><th>状态</th><th>创建时间</th></tr>${rows || '<tr><td colspan="8">暂无支付记录</td></tr>'}</table>`;
    return reply.type('text/html; charset=utf-8').send(frame.page('支付记录', body));
  });

  app.get(
    '/api/payments',
    { schema: { querystring: query, response: { 200: Envelope(Type.Array(ConsolePayment)) } } },
    async (req) => {
      const rows = listPayments(ctx, req.query);
      return ok(
        rows.map((p) => ({
          id: p.id,
          orderId: p.order_id,
          orderNo: p.order_no,
          mobile: p.user_mobile,
          kind: p.kind,
          subject: p.subject,
          amount: yuan(p.amount_cents),
          payStatus: p.pay_status,
          payInfo: p.pay_info,
        })),
      );
    },
  );
};

export default consolePaymentRoutes;
