import type { DB } from '../db';
import { writeTx } from '../db';
import type { HolderBody } from '../schemas/requests';
import { Refusal } from './envelope';
import { customerMobile, holderIdentity } from './identity';
import { consumeSmsCode, issueSmsCode } from './sms-codes';

// Debit cards for the withholding of instalments: bank recognition by the card number's leading digits, binding
// checked against an SMS code sent to the customer's own phone and against the customer's identity.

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

interface CardRow {
  id: number;
  bank_code: string;
  bank_name: string;
  card_type: string;
  bank_card_no: string;
}

/** The holder must be the customer, on the customer's own phone; returns the recognised bank. */
function checkHolder(db: DB, userId: number, body: HolderBody): { code: string; name: string } {
  if (body.phone.trim() !== customerMobile(db, userId)) throw new Refusal('请使用登录手机号绑卡');
  const holder = holderIdentity(db, userId);
  if (!holder) throw new Refusal('未查询到实名信息，请先完成实名认证');
  if (
    body.cardholderName.trim() !== holder.realName ||
    body.cardNo.trim().toUpperCase() !== holder.cardNo.toUpperCase()
  ) {
    throw new Refusal('持卡人信息与实名信息不一致');
  }
  const bank = recogniseBank(body.bankCardNo.trim());
  if (!bank) throw new Refusal('无法识别该银行卡，请检查卡号');
  return bank;
}

function storeCard(
  db: DB,
  userId: number,
  body: HolderBody,
  bank: { code: string; name: string },
  now: number,
): number {
  return writeTx(db, () => {
    const cardNo = body.bankCardNo.trim();
    const existing = db
      .prepare('SELECT id FROM bank_cards WHERE user_id = ? AND bank_card_no = ?')
      .get(userId, cardNo) as { id: number } | undefined;
    if (existing) return existing.id;
    return Number(
      db
        .prepare(
          'INSERT INTO bank_cards (user_id, bank_code, bank_name, bank_card_no, cardholder_name, id_card_no, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          userId,
          bank.code,
          bank.name,
          cardNo,
          body.cardholderName.trim(),
          body.cardNo.trim().toUpperCase(),
          body.phone.trim(),
          now,
        ).lastInsertRowid,
    );
  });
}

/** Binds the card after checking the holder and the code sent to the customer's phone; the card's id. */
export function bindCard(db: DB, userId: number, body: HolderBody, now: number): number {
  const bank = checkHolder(db, userId, body);
  consumeSmsCode(db, body.phone.trim(), body.code.trim(), now);
  return storeCard(db, userId, body, bank, now);
}

/** The withholding agreement's own code, sent to the customer's phone for a card the sandbox recognises. */
export function sendEntrustCode(
  db: DB,
  userId: number,
  phone: string,
  bankCardNo: string,
  now: number,
  resendIntervalMs: number,
): void {
  if (phone !== customerMobile(db, userId)) throw new Refusal('请使用登录手机号绑卡');
  if (!recogniseBank(bankCardNo.trim())) throw new Refusal('无法识别该银行卡，请检查卡号');
  issueSmsCode(db, phone, now, 'sms', 'entrust', resendIntervalMs);
}

/** The bank of a card number as the add-card screen shows it, or "无法识别该银行卡，请检查卡号". */
export function checkCardNo(cardNo: string) {
  const bank = recogniseBank(cardNo.trim());
  if (!bank) throw new Refusal('无法识别该银行卡，请检查卡号');
  return { bankName: bank.name, abbr: bank.code, cardType: '储蓄卡' };
}

export function listCards(db: DB, userId: number, size: number, offset: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as { n: number }).n;
  const rows = db
    .prepare(
      'SELECT id, bank_code, bank_name, card_type, bank_card_no FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?',
    )
    .all(userId, size, offset) as CardRow[];
  const records = rows.map((r) => ({
    id: r.id,
    bankCode: r.bank_code,
    bankName: r.bank_name,
    cardType: r.card_type,
    bankCardNo: r.bank_card_no,
  }));
  return { records, total };
}

export function deleteCard(db: DB, userId: number, cardId: number): void {
  const removed = db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run(cardId, userId);
  if (removed.changes === 0) throw new Refusal('银行卡不存在');
}
