/*
 * Pins down how the testing platform plays the network and the clock. Each test builds its own
 * platform, so routes, held requests, timers and logged errors do not carry over. Requests are
 * answered by scripted routes or held until the test settles them, and time is moved by `advance`
 * or `advanceAsync`, which lets the tests assert exact orders and tick times.
 */
import { describe, expect, it } from 'vitest';

import { testing, transportFailure, withStatus } from './index';

const req = (url: string, method = 'GET') => ({ method, url, headers: {}, timeout: 60000 });

describe('testing platform: HTTP', () => {
  it('releases held requests in either order, each to its own caller', async () => {
    const tp = testing();
    tp.hold('GET', '/api/a');
    const first = tp.http.request(req('https://tovanel.test/api/a?n=1'));
    const second = tp.http.request(req('https://tovanel.test/api/a?n=2'));
    expect(tp.pendingHttp.map((p) => p.request.query.n)).toEqual(['1', '2']);

    // Answers the later request first; that leaves n=1 as the one still waiting on this path for
    // `pending` to find.
    tp.pendingHttp[1].reply(200, { n: 2 });
    tp.pending('/api/a').fail('timeout');
    await expect(second).resolves.toEqual({ statusCode: 200, data: { n: 2 } });
    await expect(first).rejects.toEqual({ errMsg: 'timeout' });
    expect(tp.pendingHttp).toEqual([]);
  });

  it('answers with the latest matching route, drops a once route after one answer, and keeps scripted statuses', async () => {
    const tp = testing();
    tp.route('GET', '/api/x', { v: 'old' });
    // Registered last, so it wins the first GET; once spent, the older route answers the second.
    tp.route('GET', '/api/x', { v: 'once' }, { once: true });
    tp.route('POST', '/api/x', withStatus(401, ''));
    tp.route('*', /\/api\/down/, transportFailure());

    await expect(tp.http.request(req('/api/x'))).resolves.toMatchObject({ data: { v: 'once' } });
    await expect(tp.http.request(req('/api/x'))).resolves.toMatchObject({ data: { v: 'old' } });
    await expect(tp.http.request(req('/api/x', 'POST'))).resolves.toEqual({ statusCode: 401, data: '' });
    // A transport failure rejects, whereas the scripted 401 above resolves like any other reply.
    await expect(tp.http.request(req('/api/down'))).rejects.toEqual({});
    expect(tp.requestsTo('/api/x', 'GET')).toHaveLength(2);
  });

  it('hands each caller its own copy of a scripted body', async () => {
    const tp = testing();
    tp.route('GET', '/api/list', { items: [1] });
    const a = (await tp.http.request(req('/api/list'))).data as { items: number[] };
    // Changes the first caller's body; were it shared, the second reply would read [1, 2].
    a.items.push(2);
    await expect(tp.http.request(req('/api/list'))).resolves.toMatchObject({ data: { items: [1] } });
  });
});

describe('testing platform: clock', () => {
  it('runs due timers in order of due time, repeats intervals and skips cleared ones', () => {
    const tp = testing();
    const fired: string[] = [];
    const start = tp.timers.now();
    tp.timers.setTimeout(() => fired.push(`late@${tp.timers.now() - start}`), 2500);
    const tick = tp.timers.setInterval(() => fired.push(`tick@${tp.timers.now() - start}`), 1000);
    const dropped = tp.timers.setTimeout(() => fired.push('dropped'), 500);
    tp.timers.clearTimeout(dropped);

    tp.advance(3000);
    // Inside a callback `now()` reads that timer's due time, not the end of the advance, and a
    // timer due exactly at the end (3000) still fires.
    expect(fired).toEqual(['tick@1000', 'tick@2000', 'late@2500', 'tick@3000']);
    expect(tp.timers.now() - start).toBe(3000);

    tp.timers.clearInterval(tick);
    // A live interval would tick five more times here.
    tp.advance(5000);
    expect(fired).toHaveLength(4);
    expect(tp.pendingTimers).toBe(0);
  });

  it('lets a poll that awaits a request each tick settle between ticks with advanceAsync', async () => {
    const tp = testing();
    let n = 0;
    tp.route('GET', '/api/poll', () => ({ n: ++n }));
    const seen: number[] = [];
    tp.timers.setInterval(async () => {
      const reply = await tp.http.request(req('/api/poll'));
      seen.push((reply.data as { n: number }).n);
    }, 1000);
    // Each push comes after an await, so promises must settle before the next tick.
    await tp.advanceAsync(3000);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('logs a timer callback that rejects instead of leaving it unhandled', async () => {
    const tp = testing();
    tp.timers.setTimeout(() => Promise.reject(new Error('tick failed')), 10);
    tp.advance(10);
    // The rejection is logged asynchronously, so `errors` is read after a flush.
    await tp.flush();
    expect(tp.errors).toEqual(['timer error Error: tick failed']);
  });
});
