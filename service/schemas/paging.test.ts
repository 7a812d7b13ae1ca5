import { describe, expect, it } from 'vitest';
import { login, makeApp } from '../test/helpers';

// One paging rule for every list: `pi`/`ps` or `current`/`size`, `pi`/`ps` winning when both come, pages 1 to
// 100,000 and sizes 1 to 100; anything else is refused with an envelope (never a 500).

const LISTS = [
  '/api/mp/goods',
  '/api/mp/chat/faq',
  '/api/mp/chat/history',
  '/api/mp/message/list',
  '/api/mp/usr-delivery-address',
  '/api/mp/rent-orders',
  '/api/mp/usr-bank-card',
  '/api/mp/member-virtual-cards',
];

describe('paging', () => {
  it('refuses non-finite, out-of-range and non-number pages and sizes on every list with an envelope', async () => {
    const s = await makeApp();
    const { headers } = await login(s.app, s.ctx, '13900000031');
    const wrong: string[] = [];
    for (const url of LISTS) {
      for (const field of ['pi', 'ps', 'current', 'size']) {
        for (const value of ['Infinity', '-Infinity', '1e309', 'NaN', '0', '100001', 'abc', '1.5']) {
          if ((field === 'ps' || field === 'size') && value === '100001') continue;
          const res = await s.app.inject({ url: `${url}?${field}=${value}`, headers });
          // A parameter refusal (code 1, "参数错误：…"), not a fault answered as "服务繁忙" (code 500).
          if (res.statusCode !== 200 || res.json().code !== 1)
            wrong.push(`${url}?${field}=${value}: ${res.statusCode} ${res.body.slice(0, 80)}`);
        }
      }
      for (const q of ['ps=101', 'size=101']) {
        const res = await s.app.inject({ url: `${url}?${q}`, headers });
        if (res.json().code === 0) wrong.push(`${url}?${q} accepted`);
      }
      const largest = await s.app.inject({ url: `${url}?pi=100000&ps=100`, headers });
      if (largest.json().code !== 0) wrong.push(`${url}?pi=100000&ps=100 refused: ${largest.json().msg}`);
    }
    expect(wrong).toEqual([]);
  });

  it('lets pi and ps win over current and size on every list', async () => {
    const s = await makeApp();
    const { headers } = await login(s.app, s.ctx, '13900000032');
    for (const url of LISTS) {
      // The four values differ, so a route that mixes the pairs shows up; the url in the compared
      // array names the failing list.
      const page = (await s.app.inject({ url: `${url}?pi=3&ps=7&current=2&size=5`, headers })).json().data;
      expect([url, page.current, page.size]).toEqual([url, 3, 7]);
    }
  });
});
