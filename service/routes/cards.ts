import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { Refusal, ok, page } from '../lib/envelope';
import { consumeSmsCode, issueSmsCode } from '../sandbox/sms';
import { finiteInteger } from './paging';

// Debit cards for the withholding of instalments: bank recognition by the card number's leading digits, binding
// checked against an SMS code sent to the customer's phone.

/** Leading digits (BIN) of debit cards of the 17 banks the client knows, as the sandbox recognises them. */
export const BANK_BINS: Array<{ code: string; name: string; bins: string[] }> = [
  { code: 'ICBC', name: '工商银行', bins: ['622202', '622208', '621226', '621558'] },
  { code: 'ABC', name: '农业银行', bins: ['622848', '622845', '621282'] },
  { code: 'CCB', name: '建设银行', bins: ['621700', '622700', '436742'] },
  { code: 'BOC', name: '中国银行', bins: ['621661', '621663', '601382'] },
  { code: 'BCOM', name: '交通银行', bins: ['622260', '622262', '601428'] },
  { code: 'CIB', name: '兴业银行', bins: ['622909', '622908'] },
  { code: 'CITIC', name: '中信银行', bins: ['621771', '622690'] },
  { code: 'CEB', name: '光大银行', bins: ['622660', '622662'] },
  { code: 'PAB', name: '平安银行', bins: ['622155', '622156', '623058'] },
  { code: 'PSBC', name: '邮储银行', bins: ['621799', '622188', '621098'] },
  { code: 'SHB', name: '上海银行', bins: ['622892', '621005'] },
  { code: 'SPDB', name: '浦发银行', bins: ['622521', '622522'] },
  { code: 'CMB', name: '招商银行', bins: ['622588', '621483', '621286'] },
  { code: 'CMBC', name: '民生银行', bins: ['622622', '621691'] },
  { code: 'GDB', name: '广发银行', bins: ['622568', '621462'] },
  { code: 'HXB', name: '华夏银行', bins: ['622630', '622631'] },
  { code: 'BOB', name: '北京银行', bins: ['622163', '621468'] },
];

/** The bank of a card number, or null: `recogniseBank('6222020000000000000') // { code: 'ICBC', name: '工商银行' }` */
export function recogniseBank(cardNo: string): { code: string; name: string } | null {
  if (!/^[0-9]{16,19}$/.test(cardNo)) return null;
  const bank = BANK_BINS.find((b) => b.bins.some((bin) => cardNo.startsWith(bin)));
  return bank ? { code: bank.code, name: bank.name } : null;
}

const CARD_NO = { type: 'string', minLength: 1, maxLength: 32 };
const MOBILE = { type: 'string', pattern: '^1[3-9][0-9]{9}$' };

interface CardRow {
  id: number;
  bank_code: string;
  bank_name: string;
  card_type: string;
  bank_card_no: string;
}

interface HolderBody {
  phone: string;
  code: string;
  cardholderName: string;
  cardNo: string;
  bankCardNo: string;
}

/** The identity cards are bound to: that of the customer's latest order, else the verified one. */
export function holderIdentity(db: DB, userId: number): { realName: string; cardNo: string } | null {
  const last = db
    .prepare("SELECT real_name, card_no FROM rent_orders WHERE user_id = ? AND real_name <> '' ORDER BY id DESC LIMIT 1")
    .get(userId) as { real_name: string; card_no: string } | undefined;
  if (last) return { realName: last.real_name, cardNo: last.card_no };
  const u = db.prepare('SELECT real_name, id_number, verified FROM users WHERE id = ?').get(userId) as {
    real_name: string;
    id_number: string;
    verified: number;
  };
  return u.verified ? { realName: u.real_name, cardNo: u.id_number } : null;
}

/** The holder must be the customer, on the customer's own phone; returns the recognised bank. */
function checkHolder(db: DB, userId: number, body: HolderBody): { code: string; name: string } {
  const { mobile } = db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string };
  if (body.phone.trim() !== mobile) throw new Refusal('请使用登录手机号绑卡');
  const holder = holderIdentity(db, userId);
  if (!holder) throw new Refusal('未查询到实名信息，请先完成实名认证');
  if (body.cardholderName.trim() !== holder.realName || body.cardNo.trim().toUpperCase() !== holder.cardNo.toUpperCase()) {
    throw new Refusal('持卡人信息与实名信息不一致');
  }
  const bank = recogniseBank(body.bankCardNo.trim());
  if (!bank) throw new Refusal('无法识别该银行卡，请检查卡号');
  return bank;
}

function bindCard(db: DB, userId: number, body: HolderBody, bank: { code: string; name: string }, now: number): number {
  return writeTx(db, () => {
    const cardNo = body.bankCardNo.trim();
    const existing = db.prepare('SELECT id FROM bank_cards WHERE user_id = ? AND bank_card_no = ?').get(userId, cardNo) as { id: number } | undefined;
    if (existing) return existing.id;
    return Number(
      db
        .prepare(
          'INSERT INTO bank_cards (user_id, bank_code, bank_name, bank_card_no, cardholder_name, id_card_no, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, bank.code, bank.name, cardNo, body.cardholderName.trim(), body.cardNo.trim().toUpperCase(), body.phone.trim(), now).lastInsertRowid,
    );
  });
}

const bindBody = {
  type: 'object',
  required: ['code', 'phone', 'cardholderName', 'cardNo', 'bankCardNo'],
  properties: {
    code: { type: 'string', maxLength: 10 },
    phone: { type: 'string', maxLength: 20 },
    cardholderName: { type: 'string', maxLength: 50 },
    cardNo: { type: 'string', maxLength: 32 },
    bankCardNo: CARD_NO,
    bankName: { type: 'string', maxLength: 50 },
    bankCode: { type: 'string', maxLength: 20 },
  },
};

export function registerCards(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get(
    '/api/mp/usr-bank-card',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pi: finiteInteger(1, 100000),
            ps: finiteInteger(1, 50),
            current: finiteInteger(1, 100000),
            size: finiteInteger(1, 50),
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const q = req.query as { pi?: number; ps?: number; current?: number; size?: number };
      const current = q.pi ?? q.current ?? 1;
      const size = q.ps ?? q.size ?? 20;
      const total = (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(user.id) as { n: number }).n;
      const rows = db
        .prepare('SELECT id, bank_code, bank_name, card_type, bank_card_no FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?')
        .all(user.id, size, (current - 1) * size) as CardRow[];
      const records = rows.map((r) => ({ id: r.id, bankCode: r.bank_code, bankName: r.bank_name, cardType: r.card_type, bankCardNo: r.bank_card_no }));
      return ok(page(records, total, current, size));
    },
  );

  app.delete(
    '/api/mp/usr-bank-card/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const user = requireUser(ctx, req);
      const removed = db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run((req.params as { id: number }).id, user.id);
      if (removed.changes === 0) throw new Refusal('银行卡不存在');
      return ok(null, '已删除');
    },
  );

  app.post(
    '/api/mp/sumPay/checkCardNo',
    { schema: { body: { type: 'object', required: ['bankCardNo'], properties: { bankCardNo: CARD_NO } } } },
    async (req) => {
      requireUser(ctx, req);
      const bank = recogniseBank((req.body as { bankCardNo: string }).bankCardNo.trim());
      if (!bank) throw new Refusal('无法识别该银行卡，请检查卡号');
      return ok({ bankName: bank.name, abbr: bank.code, cardType: '储蓄卡' });
    },
  );

  // Binding with the login code the add-card screen asks for (the same codes as the login's).
  app.post('/api/mp/sumPay/mockBindCard', { schema: { body: bindBody } }, async (req) => {
    const user = requireUser(ctx, req);
    const body = req.body as HolderBody;
    const bank = checkHolder(db, user.id, body);
    consumeSmsCode(db, body.phone.trim(), body.code.trim(), ctx.now());
    return ok({ id: bindCard(db, user.id, body, bank, ctx.now()) }, '绑卡成功');
  });

  // The withholding agreement's own code, sent to the customer's phone, then the signing checked against it.
  app.post(
    '/api/mp/sumPay/businessEntrustValidMessage',
    { onRequest: app.smsCodeLimit, schema: { body: { type: 'object', required: ['phone', 'bankCardNo'], properties: { phone: MOBILE, bankCardNo: CARD_NO } } } },
    async (req) => {
      const user = requireUser(ctx, req);
      const { phone, bankCardNo } = req.body as { phone: string; bankCardNo: string };
      const mobile = (db.prepare('SELECT mobile FROM users WHERE id = ?').get(user.id) as { mobile: string }).mobile;
      if (phone !== mobile) throw new Refusal('请使用登录手机号绑卡');
      if (!recogniseBank(bankCardNo.trim())) throw new Refusal('无法识别该银行卡，请检查卡号');
      issueSmsCode(db, phone, ctx.now(), 'sms', 'entrust', ctx.settings.smsResendIntervalMs);
      return ok(null, '验证码已发送');
    },
  );
  app.post('/api/mp/sumPay/businessEntrustSigning', { schema: { body: bindBody } }, async (req) => {
    const user = requireUser(ctx, req);
    const body = req.body as HolderBody;
    const bank = checkHolder(db, user.id, body);
    consumeSmsCode(db, body.phone.trim(), body.code.trim(), ctx.now());
    return ok({ id: bindCard(db, user.id, body, bank, ctx.now()) }, '签约成功');
  });
}
