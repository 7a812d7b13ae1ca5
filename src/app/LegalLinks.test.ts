/*
 * Checks the addresses of the legal documents and the route that carries one to the web viewer.
 * The route is compared as text and then decoded with the page stack's own parser, so both ends of
 * the trip are covered.
 */
import { describe, expect, it } from 'vitest';

import { parseQuery } from '../platform/pageStack';
import { testing } from '../platform/testing';
import { LegalLinks, openLegalWebview } from './LegalLinks';

describe('LegalLinks', () => {
  it('places the documents on the configured hosts (the page origin by default)', () => {
    expect({
      user: LegalLinks.USER_SERVICE_URL,
      privacy: LegalLinks.PRIVACY_POLICY_URL,
      installment: LegalLinks.INSTALLMENT_PROTOCOL_URL,
      bankCard: LegalLinks.BANK_CARD_BIND_PROTOCOL_URL,
      withhold: LegalLinks.WITHHOLD_AUTH_URL,
    }).toEqual({
      user: 'https://tovanel.test/protocol/%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.html',
      privacy: 'https://tovanel.test/privacy.html',
      installment: 'https://tovanel.test/protocol/pay_withhold_agreement.html',
      bankCard: 'https://tovanel.test/protocol/pay_withhold_agreement.html',
      withhold: 'https://tovanel.test/protocol/pay_withhold_agreement.html',
    });
  });

  it('follows the origin the platform reports', () => {
    // Changed after the module was loaded, which works only because the getters build the address
    // on each read; a constant would keep the old origin.
    testing().originValue = 'http://127.0.0.1:5173';
    expect(LegalLinks.PRIVACY_POLICY_URL).toBe('http://127.0.0.1:5173/privacy.html');
  });

  it.each([
    ['the privacy policy', '隐私政策', 'https://tovanel.test/privacy.html'],
    // The file name is already percent-encoded: encoding the address whole keeps it so after one decoding.
    [
      'the user agreement',
      '用户服务协议',
      'https://tovanel.test/protocol/%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.html',
    ],
    ['an address with its own query', '合同签署', 'https://sign.example/c?token=a%2Bb&order=7'],
  ])('openLegalWebview pushes the web viewer with %s, surviving one decoding', (_name, title, url) => {
    const tp = testing();
    openLegalWebview(title, url);
    const nav = tp.lastNavigation;
    expect(nav?.kind).toBe('navigateTo');
    expect(nav?.url).toBe(`/pages/webview/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`);
    // Only the first question mark separates path from query, so the remaining pieces are joined
    // again. An address's %2B travels as %252B and one decoding gives %2B back; without the
    // encoding it would arrive as a plus sign.
    expect(parseQuery(nav!.url!.split('?').slice(1).join('?'))).toEqual({ title, url });
  });
});
