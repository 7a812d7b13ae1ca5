// How a bound bank card is shown: its bank's name and one-character logo on the bank's colours, and the card
// number masked down to its last four digits.
import { NavUtil } from '../../app/NavUtil';

/** A bound card as the service lists it. */
export interface BankCardRecord {
  id?: number | string;
  bankCode?: string;
  bankName?: string;
  cardType?: string;
  bankCardNo?: string | number;
}

/** A card as the bind card screen lists it. */
export interface CardEntry {
  id: number | string | undefined;
  bankName: string;
  cardType: string;
  cardNumber: string;
  logoText: string;
  logoColor: string;
}

const gradient = (from: string, to: string) => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;

const LOGO_COLORS: Record<string, string> = {
  ICBC: gradient('#DC2626', '#EF4444'),
  CCB: gradient('#1D4ED8', '#3B82F6'),
  ABC: gradient('#059669', '#10B981'),
  BOC: gradient('#7C3AED', '#A78BFA'),
  BCOM: gradient('#0369A1', '#0EA5E9'),
};
export const DEFAULT_LOGO_COLOR = gradient('#4B5563', '#6B7280');

/**
 * maskCardNumber('6222021234567890123') // '**** **** **** 0123'
 * maskCardNumber('622202')              // '622202' (too short to mask)
 * maskCardNumber('')                    // '****'
 */
export function maskCardNumber(cardNo: string | number | null | undefined): string {
  const text = cardNo == null ? '' : String(cardNo);
  if (!text) return '****';
  if (text.length < 8) return text;
  return `**** **** **** ${text.slice(-4)}`;
}

/** The logo character: the bank's name without its first "银行", first character; "银" when nothing is left. */
export function logoTextOf(bankName: string): string {
  const first = Array.from(bankName.replace('银行', ''))[0];
  return first ?? '银';
}

export function toCardEntry(record: BankCardRecord): CardEntry {
  const code = typeof record.bankCode === 'string' ? record.bankCode : '';
  const banks = NavUtil.backTypeList();
  const known = Object.prototype.hasOwnProperty.call(banks, code) ? banks[code] : undefined;
  const ownName = typeof record.bankName === 'string' ? record.bankName : '';
  return {
    id: record.id,
    bankName: ownName || known?.bank_name || '',
    cardType: (typeof record.cardType === 'string' && record.cardType) || '储蓄卡',
    cardNumber: maskCardNumber(record.bankCardNo),
    logoText: logoTextOf(known?.bank_name || ownName),
    logoColor: Object.prototype.hasOwnProperty.call(LOGO_COLORS, code) ? LOGO_COLORS[code] : DEFAULT_LOGO_COLOR,
  };
}
