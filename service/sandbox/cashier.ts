import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Refusal } from '../lib/envelope';
import { PAY_STATUS } from '../lib/orders/status';
import { cancelPayment, paymentByPayInfo, settlePayment } from '../lib/payments';
import { framedPageNonce } from '../plugins/security';
import { yuan } from '../lib/schedule';
import { OrRefusal, Text } from '../schemas/common';
import { escapeHtml } from './layout';

// The sandbox payment provider's cashier, opened by the client's payment bridge in a frame over the client.
// It is authorised by the unguessable order string alone. When it has settled with the service it posts
// { type: 'tovanel-cashier', result: 'success' | 'fail', errMsg? } to its parent; a cancel carries no errMsg.

const PayInfoBody = Type.Object({ payInfo: Text(200, 1) });
const Settled = { 200: OrRefusal(Type.Object({ ok: Type.Boolean(), errMsg: Type.Optional(Type.String()) })) };

/** The cashier page; `script` runs with the reply's nonce (no other script may). */
function page(body: string, script: string, nonce: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f2f3f5;color:#222}
.box{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
.amount{font-size:36px;font-weight:600;margin:12px 0}.subject{color:#666;margin-bottom:32px;word-break:break-all}
button{display:block;width:100%;padding:12px;margin:10px 0;font-size:16px;border-radius:8px;border:1px solid #1677ff}
#pay{background:#1677ff;color:#fff}#cancel{background:#fff;color:#1677ff}#msg{color:#d32;min-height:1.5em}
</style></head><body><div class="box">${body}</div><script nonce="${nonce}">${script}</script></body></html>`;
}

/**
 * Tells the frame's parent how the payment ended. The parent checks that the message comes from this frame; only a
 * page of this origin may frame the cashier (`frame-ancestors 'self'`), so the message goes to this origin alone.
 */
const reportScript = `
function report(result, errMsg) {
  var msg = { type: 'tovanel-cashier', result: result };
  if (errMsg) msg.errMsg = errMsg;
  if (window.parent && window.parent !== window) window.parent.postMessage(msg, location.origin);
}`;

const cashierRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, ctx } = app;

  app.get('', { schema: { querystring: Type.Object({ payInfo: Type.Optional(Text(200)) }) } }, async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const nonce = framedPageNonce(reply);
    const payInfo = req.query.payInfo ?? '';
    const p = payInfo ? paymentByPayInfo(db, payInfo) : undefined;
    if (!p || p.pay_status === PAY_STATUS.closed) {
      const errMsg = p ? '支付单已关闭' : '支付单不存在';
      return page(
        `<h2>收银台</h2><p id="msg">${errMsg}</p><button id="cancel">返回</button>`,
        `${reportScript}
document.getElementById('cancel').onclick = function () { report('fail', ${JSON.stringify(errMsg)}); };`,
        nonce,
      );
    }
    const paid = p.pay_status === PAY_STATUS.paid;
    return page(
      `<h2>收银台</h2><div class="amount">¥${yuan(p.amount_cents).toFixed(2)}</div>
<div class="subject">${escapeHtml(p.subject)}</div><p id="msg">${paid ? '该订单已支付' : ''}</p>
<button id="pay">确认支付</button><button id="cancel">取消</button>`,
      `${reportScript}
var payInfo = ${JSON.stringify(payInfo).replace(/</g, '\\u003c')};
function send(path) {
  return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ payInfo: payInfo }) })
    .then(function (r) { return r.json(); });
}
var busy = false;
document.getElementById('pay').onclick = function () {
  if (busy) return; busy = true;
  send('/sandbox/cashier/confirm').then(function (res) {
    if (res.ok) { document.getElementById('msg').textContent = '支付成功'; report('success'); } else { document.getElementById('msg').textContent = res.errMsg; report('fail', res.errMsg); }
  }, function () { report('fail', '支付失败，请稍后再试'); }).then(function () { busy = false; });
};
document.getElementById('cancel').onclick = function () {
  send('/sandbox/cashier/cancel').then(function () { report('fail'); }, function () { report('fail'); });
};`,
      nonce,
    );
  });

  app.post('/confirm', { schema: { body: PayInfoBody, response: Settled } }, async (req) => {
    try {
      settlePayment(db, req.body.payInfo, ctx.now());
      return { ok: true };
    } catch (err) {
      if (err instanceof Refusal) return { ok: false, errMsg: err.msg };
      throw err;
    }
  });

  app.post('/cancel', { schema: { body: PayInfoBody, response: Settled } }, async (req) => {
    cancelPayment(db, req.body.payInfo, ctx.now());
    return { ok: true };
  });
};

export default cashierRoutes;
