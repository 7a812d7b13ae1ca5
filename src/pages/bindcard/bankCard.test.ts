/*
 * Checks how a bound card becomes what the card list displays: the masking of its number and the
 * choice of name, logo character and colour. The cases are tables of plain inputs and results,
 * apart from a single lookup case at the end.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_LOGO_COLOR, maskCardNumber, toCardEntry } from './bankCard';

describe('maskCardNumber', () => {
  // Masking starts at eight characters: '62220212' is masked while the seven of '6222021' come
  // back whole. A numeric card number is turned into text first.
  it.each([
    ['6222021234567890123', '**** **** **** 0123'],
    ['62220212', '**** **** **** 0212'],
    ['6222021', '6222021'],
    ['622202', '622202'],
    ['', '****'],
    [undefined, '****'],
    [6222021234567890, '**** **** **** 7890'],
  ])('%s → %s', (cardNo, shown) => {
    expect(maskCardNumber(cardNo)).toBe(shown);
  });
});

describe('toCardEntry', () => {
  it.each([
    [
      'a card named by the bank table',
      { bankCode: 'CCB' },
      { bankName: '建设银行', logoText: '建', logoColor: 'linear-gradient(135deg, #1D4ED8 0%, #3B82F6 100%)' },
    ],
    [
      'a card whose own name differs from the table',
      { bankCode: 'ICBC', bankName: '中国工商银行' },
      { bankName: '中国工商银行', logoText: '工' },
    ],
    [
      'a card of an unknown bank named "银行"',
      { bankCode: 'XYZ', bankName: '银行' },
      { bankName: '银行', logoText: '银', logoColor: DEFAULT_LOGO_COLOR },
    ],
    [
      'a card of a table bank without a colour',
      { bankCode: 'CMB' },
      { bankName: '招商银行', logoText: '招', logoColor: DEFAULT_LOGO_COLOR },
    ],
    ['a card without any name', {}, { bankName: '', logoText: '银', cardType: '储蓄卡', cardNumber: '****' }],
    [
      'a credit card',
      { bankCode: 'BOC', cardType: '信用卡' },
      { cardType: '信用卡', logoColor: 'linear-gradient(135deg, #7C3AED 0%, #A78BFA 100%)' },
    ],
  ])('shows %s', (_, record, shown) => {
    // Extra fields are ignored, so a row names just what it is about. In the ICBC row the record's
    // own name is shown, yet the logo is '工' because the table's name takes precedence there.
    expect(toCardEntry(record)).toMatchObject(shown);
  });

  it('does not take inherited object names for bank codes', () => {
    // A plain object inherits 'constructor', so a bare lookup would find a function instead of
    // nothing.
    expect(toCardEntry({ bankCode: 'constructor', bankName: '某某银行' })).toMatchObject({
      logoText: '某',
      logoColor: DEFAULT_LOGO_COLOR,
    });
  });
});
