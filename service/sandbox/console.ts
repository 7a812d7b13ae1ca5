/*
 * Lets the operator read SMS codes and open the client as a chosen user, through HTML pages and
 * JSON calls. Both launch routes take the same path: find or create the user for a phone number,
 * mint a token for that user, and wrap it in a client link. The pages are drawn in the shared
 * console frame, so the scope that provides it must be registered before this plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { ensureUser } from '../lib/identity';
import { LAUNCH_TOKEN_TTL_MS, mintLaunchToken } from '../lib/launch-tokens';
import { latestOutboxEntry, recentOutbox } from '../lib/sms-codes';
import { MOBILE_PATTERN, Mobile, OrRefusal, Text } from '../schemas/common';
import { escapeHtml } from './layout';

// The operator console's frame: its index, the SMS outbox and the launch tokens ("以此用户打开客户端"), as pages and as
// JSON under /sandbox/api/. Everything here sits behind the console password.

const MOBILE = new RegExp(MOBILE_PATTERN);

/**
 * The token stands in the query, ahead of the hash that carries the client's page route. Encoding
 * keeps a character such as & or # in the token from cutting it short.
 */
function clientLink(req: FastifyRequest, token: string): string {
  return `${req.origin}/?token=${encodeURIComponent(token)}#/pages/home/home`;
}

/**
 * Uses the time zone of the server process, not that of the operator's browser.
 */
function time(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false });
}

const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx, consoleFrame: frame } = app;
  // Sections are added while the plugin loads, so they are in place before the first page is
  // drawn. The order of these calls is the order of the links, and a repeated address is ignored.
  frame.section('/sandbox/', '首页');
  frame.section('/sandbox/sms', '短信发件箱');
  frame.section('/sandbox/users', '用户与启动令牌');

  // Under a prefix, the 'slash' setting registers only the address with the trailing slash, which
  // is also the one the navigation links to.
  app.get('/', { prefixTrailingSlash: 'slash' }, async (_req, reply) => {
    const users = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const goods = (ctx.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
    const body = `<p>沙箱控制台：查看短信验证码、以指定用户打开客户端、处理订单和支付。</p>
<ul><li>用户数：${users}</li><li>商品数：${goods}</li></ul>
<p>JSON 接口（HTTP Basic）：<code>GET /sandbox/api/sms?mobile=</code>、<code>POST /sandbox/api/launch-tokens</code>。</p>`;
    return reply.type('text/html; charset=utf-8').send(frame.page('沙箱控制台', body));
  });

  app.get('/sms', async (_req, reply) => {
    // Read once, so that all rows are judged against the same moment. A code whose expiry equals
    // this moment is already shown as expired.
    const now = ctx.now();
    const rows = recentOutbox(ctx.db)
      .map(
        (e) =>
          `<tr><td>${escapeHtml(e.mobile)}</td><td>${e.kind === 'voice' ? '语音' : '短信'}</td><td><b>${escapeHtml(e.code)}</b></td>` +
          `<td>${escapeHtml(time(e.created_at))}</td><td>${e.expires_at > now ? '有效' : '已过期'}</td></tr>`,
      )
      .join('');
    const body = `<p>验证码只在这里显示（最近 50 条，5 分钟内有效）。</p>
<table><tr><th>手机号</th><th>方式</th><th>验证码</th><th>发送时间</th><th>状态</th></tr>${rows || '<tr><td colspan="5">暂无短信</td></tr>'}</table>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(frame.page('短信发件箱', body));
  });

  // Draws the user list for both the plain page and the answer to a launch post. `notice` goes in
  // as raw HTML, so callers must escape what they put into it. The query runs at each call, so a
  // user created by a launch is already in the list below its own notice.
  const usersPage = (notice = '') => {
    const users = ctx.db
      .prepare('SELECT id, mobile, real_name, created_at FROM users ORDER BY id DESC LIMIT 100')
      .all() as Array<{
      id: number;
      mobile: string;
      real_name: string;
      created_at: number;
    }>;
    // Each row has its own small form with the number in a hidden field, so one click posts the
    // same request as typing it above.
    const rows = users
      .map(
        (u) =>
          `<tr><td>${u.id}</td><td>${escapeHtml(u.mobile)}</td><td>${escapeHtml(u.real_name)}</td><td>${escapeHtml(time(u.created_at))}</td>` +
          `<td><form class="inline" method="post" action="/sandbox/users/launch"><input type="hidden" name="mobile" value="${escapeHtml(u.mobile)}">` +
          `<button type="submit">以此用户打开客户端</button></form></td></tr>`,
      )
      .join('');
    return frame.page(
      '用户与启动令牌',
      `${notice}<form method="post" action="/sandbox/users/launch"><label>手机号 <input name="mobile" maxlength="11" required></label>
<button type="submit">以此用户打开客户端</button></form>
<p>启动令牌只能使用一次，${LAUNCH_TOKEN_TTL_MS / 60000} 分钟内有效；手机号尚未注册时会先创建用户。</p>
<table><tr><th>ID</th><th>手机号</th><th>实名</th><th>注册时间</th><th></th></tr>${rows || '<tr><td colspan="5">暂无用户</td></tr>'}</table>`,
    );
  };

  app.get('/users', async (_req, reply) => reply.type('text/html; charset=utf-8').send(usersPage()));

  // A post without fields (the scope makes it an empty record) is answered like an empty phone number.
  const launchForm = { schema: { body: Type.Record(Type.String(), Type.String()) } };
  // The reply carries a working token, so caching is turned off before the branches, for the error
  // page as well.
  app.post('/users/launch', launchForm, async (req, reply) => {
    const mobile = (req.body.mobile ?? '').trim();
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    // The number is tested here rather than in the schema, so a mistyped one brings the page back
    // with a message and status 400 instead of a bare validation error. No user or token has been
    // written by then.
    if (!MOBILE.test(mobile)) return reply.code(400).send(usersPage('<p style="color:#b91c1c">请输入正确的手机号</p>'));
    // The user is settled first because the token is minted for that user.
    const token = mintLaunchToken(ctx.db, ensureUser(ctx.db, mobile, ctx.now()), ctx.now());
    // Ends up both in an attribute and as visible text below, and is escaped in each place.
    const url = clientLink(req, token);
    return reply.send(
      usersPage(
        `<p>已为 ${escapeHtml(mobile)} 生成启动链接：<a href="${escapeHtml(url)}" target="_blank" rel="noopener">${escapeHtml(url)}</a></p>`,
      ),
    );
  });

  app.get(
    '/api/sms',
    {
      schema: {
        querystring: Type.Object({ mobile: Text(20) }),
        response: {
          200: OrRefusal(
            Type.Object({
              mobile: Type.String(),
              code: Type.String(),
              sentAt: Type.Integer(),
              expiresAt: Type.Integer(),
            }),
          ),
          404: Type.Object({ error: Type.String() }),
        },
      },
    },
    async (req, reply) => {
      const { mobile } = req.query;
      // The expiry is not compared with the clock here; `expiresAt` goes out with the code so the
      // caller can judge it.
      const entry = latestOutboxEntry(ctx.db, mobile);
      reply.header('Cache-Control', 'no-store');
      if (!entry) return reply.code(404).send({ error: 'no code sent to this mobile' });
      return { mobile, code: entry.code, sentAt: entry.created_at, expiresAt: entry.expires_at };
    },
  );

  app.post(
    '/api/launch-tokens',
    {
      schema: {
        body: Type.Object({ mobile: Mobile }),
        response: { 200: OrRefusal(Type.Object({ token: Type.String(), url: Type.String() })) },
      },
    },
    async (req, reply) => {
      // The schema has already checked the number, so the test that the form route makes by hand
      // is not needed here.
      const { mobile } = req.body;
      const token = mintLaunchToken(ctx.db, ensureUser(ctx.db, mobile, ctx.now()), ctx.now());
      reply.header('Cache-Control', 'no-store');
      return { token, url: clientLink(req, token) };
    },
  );
};

export default consoleRoutes;
