import { describe, expect, it } from 'vitest';
import { makeApp } from '../test/helpers';
import { consoleAuth } from '../test/order-fixture';

// Invalid input is answered with the refusal envelope on every kind of route, also where the route's own reply is not
// an envelope (the cashier, the signing pages, the console's JSON): a reply schema must never turn it into a 500.

describe('refusals', () => {
  it('answer invalid input with an envelope on API, page and console routes, and a missing session with 401', async () => {
    const s = await makeApp();
    const cases: Array<
      [method: 'GET' | 'POST', url: string, headers: Record<string, string>, status: number, code: number]
    > = [
      ['POST', '/api/mp/login', {}, 200, 1],
      ['POST', '/sandbox/cashier/confirm', {}, 200, 1],
      ['POST', '/sandbox/sign/merge', {}, 200, 1],
      ['POST', '/sandbox/api/launch-tokens', consoleAuth(s.ctx), 200, 1],
      ['GET', '/sandbox/api/sms', consoleAuth(s.ctx), 200, 1],
      ['POST', '/api/mp/rent-orders/calculate', {}, 401, 401],
    ];
    const got = [];
    for (const [method, url, headers] of cases) {
      const res = await s.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: method === 'POST' ? '{}' : undefined,
      });
      got.push([url, res.statusCode, res.json().code]);
      expect(res.json()).toMatchObject({ data: null });
      expect(typeof res.json().msg).toBe('string');
    }
    expect(got).toEqual(cases.map(([, url, , status, code]) => [url, status, code]));
  });

  it('answer an unknown or invalid interface request with an envelope also when its address is percent-encoded', async () => {
    const s = await makeApp();
    const cases: Array<[url: string, code: number]> = [
      ['/api/mp/no-such-route', 404],
      ['/%61pi/mp/no-such-route', 404],
      ['/%61pi/mp/goods?pi=x', 1],
    ];
    for (const [url, code] of cases) {
      const res = await s.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.json().code]).toEqual([url, 200, code]);
    }
  });
});
