import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { writeTx } from '../db';
import { Refusal } from '../lib/envelope';
import { ordersToSign, signOrder } from '../lib/orders/lifecycle';
import { orderById, type OrderRow } from '../lib/orders/rows';
import { signingToken, useSigningToken } from '../lib/signing-tokens';
import { OrRefusal, Text } from '../schemas/common';
import { yuan } from '../lib/schedule';
import { framedPageNonce } from '../plugins/security';
import { escapeHtml } from './layout';

// The signing pages: the contract of one order (sign type 1, opened in the client's web viewer) and the merged
// signing page (the provider's flow and the launch with "mylSign"), which signs every order of the customer that
// waits for it. Both are authorised by the signing token in their address.

const tokenQuery = Type.Object({ token: Type.Optional(Text(100)) });
/**
 * The POST insists on a non-empty token, while the GET query leaves it optional so that a bare
 * address still gets a readable page instead of a validation error.
 */
const tokenBody = Type.Object({ token: Text(100, 1) });
/**
 * A refusal to sign is also sent with status 200, so the script tells the outcomes apart by `ok`,
 * not by the HTTP status.
 */
const Signed = { 200: OrRefusal(Type.Object({ ok: Type.Boolean(), errMsg: Type.Optional(Type.String()) })) };

/**
 * Only the title is escaped here. `body` and `script` go in as markup, so callers must escape any
 * text they place in them, as orderTable does.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#fff;color:#222;line-height:1.6}
.box{max-width:640px;margin:0 auto;padding:20px}h2{text-align:center}table{width:100%;border-collapse:collapse}
td{border-bottom:1px solid #eee;padding:6px 4px}button{width:100%;padding:12px;font-size:16px;border-radius:8px;border:0;background:#1677ff;color:#fff;margin-top:20px}
#msg{color:#d32;text-align:center;min-height:1.5em}.done{color:#1a7f37;text-align:center;font-size:18px}.center{text-align:center}
</style></head><body><div class="box">${body}</div>${script}</body></html>`;
}

function orderTable(o: OrderRow): string {
  return `<table>
<tr><td>订单编号</td><td>${escapeHtml(o.order_no)}</td></tr>
<tr><td>商品</td><td>${escapeHtml(o.goods_name)} ${escapeHtml(o.sku_desc)} x${o.goods_count}</td></tr>
<tr><td>应还总额</td><td>¥${yuan(o.total_cents).toFixed(2)}</td></tr>
<tr><td>分期</td><td>${o.period_count}期（${escapeHtml(o.plan_name)}）</td></tr>
</table>`;
}

/** The signing control's script, run with the reply's nonce (no other script may). */
const signScript = (path: string, token: string, nonce: string) => `<script nonce="${nonce}">
var token = ${JSON.stringify(token).replace(/</g, '\\u003c')};
document.getElementById('sign').onclick = function () {
  var button = this; button.disabled = true;
  fetch(${JSON.stringify(path)}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: token }) })
    .then(function (r) { return r.json(); })
    .then(function (res) {
      if (res.ok) { document.querySelector('.box').innerHTML = '<p class="done">签署成功</p><p class="center">请返回客户端查看订单</p>'; }
      else { document.getElementById('msg').textContent = res.errMsg; button.disabled = false; }
    }, function () { document.getElementById('msg').textContent = '网络异常，请稍后再试'; button.disabled = false; });
};
</script>`;

const signingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const html = (reply: { type(t: string): unknown; header(k: string, v: string): unknown }) => {
    reply.type('text/html; charset=utf-8');
    reply.header('Cache-Control', 'no-store');
  };

  app.get('/contract', { schema: { querystring: tokenQuery } }, async (req, reply) => {
    html(reply);
    const token = req.query.token ?? '';
    const t = token ? signingToken(ctx.db, token, ctx.now()) : null;
    const o = t?.kind === 'contract' && t.order_id != null ? orderById(ctx.db, t.order_id) : undefined;
    if (!t || !o) return page('合同签署', '<h2>合同签署</h2><p id="msg">签署链接已失效，请返回重新发起签约</p>');
    if (t.used_at != null)
      return page('合同签署', `<h2>分期服务合同</h2>${orderTable(o)}<p class="done">合同已签署</p>`);
    return page(
      '合同签署',
      `<h2>分期服务合同</h2>${orderTable(o)}
<p>甲方（用户）自愿以分期方式购买上述商品，并授权平台按账单日从已绑定的银行卡中扣收每期应还款项。逾期未还将影响信用额度。</p>
<p>本合同经甲方点击“确认签署”后生效，与书面合同具有同等效力。</p>
<p id="msg"></p><button id="sign">确认签署</button>`,
      signScript('/sandbox/sign/contract', token, framedPageNonce(reply)),
    );
  });

  app.post('/contract', { schema: { body: tokenBody, response: Signed } }, async (req) => {
    const now = ctx.now();
    try {
      writeTx(ctx.db, () => {
        const t = signingToken(ctx.db, req.body.token, now);
        if (!t || t.kind !== 'contract' || t.order_id == null) throw new Refusal('签署链接已失效，请返回重新发起签约');
        if (t.used_at != null) throw new Refusal('合同已签署');
        const o = orderById(ctx.db, t.order_id)!;
        signOrder(ctx.db, o, now);
        useSigningToken(ctx.db, t, now);
      });
      return { ok: true };
    } catch (err) {
      if (err instanceof Refusal) return { ok: false, errMsg: err.msg };
      throw err;
    }
  });

  app.get('/merge', { schema: { querystring: tokenQuery } }, async (req, reply) => {
    html(reply);
    const token = req.query.token ?? '';
    const t = token ? signingToken(ctx.db, token, ctx.now()) : null;
    if (!t || t.kind !== 'merge')
      return page('签约', '<h2>签约</h2><p id="msg">签约链接已失效，请返回客户端重新发起</p>');
    const orders = ordersToSign(ctx.db, t.user_id, t.order_id);
    if (orders.length === 0)
      return page(
        '签约',
        '<h2>签约</h2><p class="done">暂无待签约订单</p><p class="center"><a href="/">返回客户端</a></p>',
      );
    return page(
      '签约',
      `<h2>待签约订单（${orders.length}）</h2>${orders.map(orderTable).join('<br>')}
<p>确认后将一并签署以上订单的分期服务合同与委托扣款授权。</p><p id="msg"></p><button id="sign">确认签约</button>`,
      signScript('/sandbox/sign/merge', token, framedPageNonce(reply)),
    );
  });

  app.post('/merge', { schema: { body: tokenBody, response: Signed } }, async (req) => {
    const now = ctx.now();
    try {
      writeTx(ctx.db, () => {
        const t = signingToken(ctx.db, req.body.token, now);
        if (!t || t.kind !== 'merge' || t.used_at != null) throw new Refusal('签约链接已失效，请返回客户端重新发起');
        const orders = ordersToSign(ctx.db, t.user_id, t.order_id);
        if (orders.length === 0) throw new Refusal('暂无待签约订单');
        for (const o of orders) signOrder(ctx.db, o, now);
        useSigningToken(ctx.db, t, now);
      });
      return { ok: true };
    } catch (err) {
      if (err instanceof Refusal) return { ok: false, errMsg: err.msg };
      throw err;
    }
  });
};

export default signingRoutes;
