/*
 * Checks the web viewer at two levels. The pure address functions are called directly with tables
 * of addresses, while the screen is reached by navigating a testing page stack, so that query
 * decoding, `onLoad` and the bar title take part as well. Which origins may be framed depends on
 * environment settings, so tests that need a configured host stub it before they read the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { openLegalWebview } from '../../app/LegalLinks';
import { Page } from '../../app/Page';
import { testing } from '../../platform/testing';
import type { RouteEntry } from '../../platform/types';
import { frameableUrl, showableUrl, WebviewPage } from './webview';

class Blank extends Page {}
/**
 * The views resolve to null because the tests read only controllers, stack entries and recorded
 * titles.
 */
const view = async () => ({ default: null });
const REGISTRY: RouteEntry[] = [
  { path: '/pages/mine/set', title: '设置', createController: () => new Blank(), loadView: view },
  { path: '/pages/webview/webview', title: '合同签署', createController: () => new WebviewPage(), loadView: view },
];

/**
 * Pushes the viewer on top of the settings page. The caller must percent-encode the query values
 * in `url`, since the stack decodes them.
 */
function open(url: string) {
  const tp = testing();
  tp.startStack(REGISTRY, '/pages/mine/set');
  tp.nav.navigateTo(url);
  return { tp, page: tp.topPage<WebviewPage>(), shown: tp.stack.top()! };
}

// Without this a host stubbed in one test would stay trusted in the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('web viewer', () => {
  it('shows the document under its title after the page stack decodes the query', () => {
    vi.stubEnv('VITE_PRIVACY_HOST', 'https://doc.host');
    const tp = testing();
    tp.startStack(REGISTRY, '/pages/mine/set');
    // The address has a query of its own: unless it is encoded on the way, `&v=2` would be split
    // off as a parameter of the viewer.
    openLegalWebview('隐私政策', 'https://doc.host/privacy.html?lang=zh&v=2');
    const page = tp.topPage<WebviewPage>();
    expect(tp.stack.top()!.title).toBe('隐私政策');
    expect(page.state.url).toBe('https://doc.host/privacy.html?lang=zh&v=2');
    expect(page.frameUrl).toBe('https://doc.host/privacy.html?lang=zh&v=2');
  });

  it('shows an empty title, not the registered one, when opened without a title', () => {
    const { tp, shown } = open('/pages/webview/webview?url=https%3A%2F%2Fsign.example%2Fc');
    expect(tp.titles).toEqual(['']);
    expect(shown.title).toBe('');
  });

  it('shows no frame without an address, and says so', () => {
    const { page } = open('/pages/webview/webview?title=x');
    expect([page.state.url, page.frameUrl, page.refused, page.refusalText]).toEqual(['', '', true, '缺少页面地址']);
  });

  // Only the scheme matters at this step: sign.example passes although no setting names it.
  it.each([
    ['https://sign.example/c?x=1', 'https://sign.example/c?x=1'],
    ['http://127.0.0.1:8080/protocol/a.html', 'http://127.0.0.1:8080/protocol/a.html'],
    ['javascript:alert(document.cookie)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/protocol/a.html', ''],
    ['not a url', ''],
  ])('frames %j as %j', (url, framed) => {
    expect(showableUrl(url)).toBe(framed);
  });
});

describe('which pages the web viewer frames', () => {
  it.each([
    ['the client own origin', 'https://tovanel.test/protocol/a.html', true],
    ['the document host', 'https://docs.example.com/protocol/pay_withhold_agreement.html', true],
    ['the privacy host', 'https://privacy.example.com/privacy.html', true],
    ['the service', 'https://api.example.com:8443/sandbox/sign/contract?token=t', true],
    ['a configured origin', 'http://sign.partner.example:8080/c', true],
    ['a configured bare host, over https', 'https://esign.example/c?x=1', true],
    ['a configured bare host, over http', 'http://esign.example/c', false],
    ['an outside page', 'https://evil.example/login', false],
    ['a look-alike host', 'https://tovanel.test.evil.example/', false],
    ['the service host on another port', 'https://api.example.com/sandbox/sign/contract', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: %s → %s', (_case, url, framed) => {
    vi.stubEnv('VITE_DOC_HOST', 'https://docs.example.com/');
    vi.stubEnv('VITE_PRIVACY_HOST', 'https://privacy.example.com');
    // The port is part of the origin, so the same host on the default port 443 is refused below.
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com:8443');
    vi.stubEnv('VITE_WEBVIEW_HOSTS', ' http://sign.partner.example:8080 , esign.example,,');
    expect(frameableUrl(url)).toBe(framed ? url : '');
  });

  it('refuses an outside page on the screen instead of framing it under the client title', () => {
    const { page, shown } = open(
      `/pages/webview/webview?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent('https://evil.example/x')}`,
    );
    expect(shown.title).toBe('用户协议');
    // `state.url` keeps the refused address, which selects this text over the one for a missing
    // address.
    expect([page.frameUrl, page.refused, page.refusalText]).toEqual(['', true, '该地址不在客户端允许打开的范围内']);
  });
});
