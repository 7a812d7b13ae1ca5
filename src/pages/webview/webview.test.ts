import { describe, expect, it } from 'vitest';

import { openLegalWebview } from '../../app/LegalLinks';
import { Page } from '../../app/Page';
import { testing } from '../../platform/testing';
import type { RouteEntry } from '../../platform/types';
import { showableUrl, WebviewPage } from './webview';

class Blank extends Page {}
const view = async () => ({ default: null });
const REGISTRY: RouteEntry[] = [
  { path: '/pages/mine/set', title: '设置', createController: () => new Blank(), loadView: view },
  { path: '/pages/webview/webview', title: '合同签署', createController: () => new WebviewPage(), loadView: view },
];

function open(url: string) {
  const tp = testing();
  tp.startStack(REGISTRY, '/pages/mine/set');
  tp.nav.navigateTo(url);
  return { tp, page: tp.topPage<WebviewPage>(), shown: tp.stack.top()! };
}

describe('web viewer', () => {
  it('shows the document under its title after the page stack decodes the query', () => {
    const tp = testing();
    tp.startStack(REGISTRY, '/pages/mine/set');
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

  it('shows nothing without an address', () => {
    const { page } = open('/pages/webview/webview?title=x');
    expect([page.state.url, page.frameUrl]).toEqual(['', '']);
  });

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
