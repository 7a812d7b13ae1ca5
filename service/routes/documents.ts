/*
 * Serves three fixed HTML pages: the user agreement, the privacy policy and the instalment and
 * withholding agreement. documentPage builds each page once, when the module loads, and the plugin
 * then binds each finished string to its own path. The handlers read nothing from the request, the
 * database or a session, so a customer can open the texts before logging in.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

// The legal documents the client opens in its web viewer. Sample texts of the sandbox: they say what the service
// does with the customer's data in plain words, and that they are not a binding contract.

function documentPage(title: string, sections: Array<[string, string]>): string {
  // Headings and texts go into the markup as written, so a literal < or & in a section has to be
  // given as an HTML entity.
  const body = sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px 18px 32px;line-height:1.7;color:#1f2937;font-size:15px}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin:20px 0 6px}.note{color:#6b7280;font-size:13px;text-align:center}</style>
</head><body><h1>${title}</h1><p class="note">本文为 Tovanel 沙箱环境的示例文本，仅用于演示，不构成具有法律效力的协议。</p>
${body}</body></html>`;
}

/**
 * Built at load time, so a changed text shows after the service restarts.
 */
const USER_SERVICE = documentPage('Tovanel 用户服务协议', [
  ['一、协议范围', '本协议约定您与 Tovanel 之间关于使用本平台购物、分期付款（“先享后付”）及相关服务的权利和义务。'],
  ['二、账号', '您使用手机号和短信验证码注册和登录。请妥善保管您的手机和验证码，平台工作人员不会向您索要验证码。'],
  [
    '三、购买与分期',
    '您可以一次性付款购买商品，也可以在平台授予的额度内选择分期方案。分期订单需完成实名认证、资料补充、审核、绑卡和合同签署后发货。每期应还金额和还款日以订单账单为准。',
  ],
  ['四、您的义务', '您应提供真实、准确的身份和联系信息，按时归还每期账单，不得利用平台从事违法活动。'],
  ['五、售后', '商品的退换货以商品页面说明和国家相关规定为准。发货前您可以取消订单。'],
  ['六、协议变更', '协议内容变更时，平台会在客户端内通知您；您继续使用即视为接受变更后的协议。'],
]);

const PRIVACY = documentPage('Tovanel 隐私政策', [
  [
    '一、我们收集的信息',
    '手机号（用于登录）；分期订单所需的姓名、身份证号和身份证照片；收货地址；银行卡信息（用于代扣还款）；您主动上传的通讯录联系人和评价图片；下单时您授权的位置信息。',
  ],
  ['二、信息的用途', '上述信息仅用于完成登录、实名认证、订单审核、发货、还款和客户服务，不会用于与此无关的目的。'],
  ['三、信息的保存与保护', '登录凭证以不可逆的摘要形式保存；信息保存在我们的服务器上，仅限处理您业务的人员访问。'],
  ['四、信息的共享', '除为完成支付、代扣和物流所必需外，我们不会向第三方提供您的个人信息。'],
  ['五、您的权利', '您可以查看和修改收货地址，删除消息，并可联系客服要求更正或删除您的个人信息。'],
]);

const WITHHOLD = documentPage('分期服务及委托扣款授权协议', [
  [
    '一、分期服务',
    '您选择分期方案购买商品时，订单金额按方案拆分为若干期，每期金额和应还日期在确认订单时展示，各期金额之和等于订单应付总额。',
  ],
  [
    '二、委托扣款授权',
    '您授权平台在每期账单到期日从您绑定的银行卡中扣收当期应还金额。扣款前您也可以在“我的账单”中主动还款。',
  ],
  ['三、银行卡绑定', '绑定银行卡时需验证持卡人姓名、身份证号和银行预留手机号的短信验证码。'],
  ['四、逾期', '到期未还款的账单将显示为逾期，请及时还款，以免影响您的额度。'],
  ['五、授权的终止', '全部账单结清后，本授权自动终止。'],
]);

// Pages, not JSON: they stay out of the OpenAPI description.
const documentRoutes: FastifyPluginAsync = async (app) => {
  // Returns a handler that keeps its page in the closure. With no-cache a viewer may store the
  // page but has to check with the service before showing it again, so a changed text isn't hidden
  // by an old copy.
  const html = (page: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  app.get('/protocol/用户服务协议.html', { schema: { hide: true } }, html(USER_SERVICE));
  app.get('/protocol/pay_withhold_agreement.html', { schema: { hide: true } }, html(WITHHOLD));
  app.get('/privacy.html', { schema: { hide: true } }, html(PRIVACY));
};

export default documentRoutes;
