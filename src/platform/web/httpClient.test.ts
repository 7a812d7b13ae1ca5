/*
 * Runs the HTTP client, the uploader and the network status against a stubbed global `fetch`, so
 * each reply, failure or silence is chosen by the test. A test installs its answer with
 * `stubFetch` before it sends, then checks what the promise settles with, what was passed to
 * `fetch`, or how `offline` changed. Requests started early are handed in as ready promises, which
 * lets the count of `fetch` calls show whether the client sent its own. The stub is global state
 * and is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createHttpClient } from './httpClient';
import { rememberPickedFile } from './pickedFiles';
import { createUploader } from './uploader';
import { createNetworkStatus } from './networkStatus';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The returned list stays live: a call is recorded before `answer` runs, so one that fails is
 * still counted. Stubbing again in the same test replaces the answer and starts a separate list.
 */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer(url, init);
  });
  return calls;
}

/**
 * `over` is spread last, so a key set to undefined also wins: `data: undefined` takes the default
 * body away. Each call builds a new client, so no state passes from one request to the next.
 */
const request = (over: Partial<Parameters<ReturnType<typeof createHttpClient>['request']>[0]> = {}) =>
  createHttpClient().request({
    method: 'POST',
    url: 'https://h.test/api/x',
    headers: { 'Content-Type': 'application/json' },
    data: { a: 1 },
    timeout: 60000,
    ...over,
  });

describe('HTTP client', () => {
  it.each([
    ['a JSON body parsed', 200, '{"code":0,"data":[1]}', { code: 0, data: [1] }],
    ['a body that is not JSON as its text', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['an empty body as ""', 204, '', ''],
  ])('resolves any status with %s', async (_name, status, body, data) => {
    // `Response` throws when a 204 is given a body, even an empty string, hence null. Its text
    // still reads as "", which `parseBody` returns without trying JSON.
    stubFetch(async () => new Response(status === 204 ? null : body, { status }));
    await expect(request()).resolves.toEqual({ statusCode: status, data });
  });

  it('sends the data as JSON text, and no body with a GET', async () => {
    const calls = stubFetch(async () => new Response('{}'));
    await request();
    await request({ method: 'GET', data: undefined, url: 'https://h.test/api/x?a=1' });
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(calls[1].init.body).toBeUndefined();
  });

  it('rejects with an errMsg when no reply arrives, and aborts a request that runs out of time', async () => {
    // The error's own message ends up after the tag, so this wording is what the expected `errMsg`
    // repeats.
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(request()).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });

    // This answer settles only through the abort signal, so the test would hang if the client did
    // not pass the signal on. The error says "aborted", yet the expected text is "timeout",
    // because the client goes by its own timer flag and not by the error.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    await expect(request({ timeout: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('requests index.html started', () => {
  const URL_A = 'https://h.test/api/mp/goods-cat/list';
  const SIGNED_IN = { 'Content-Type': 'application/json', userType: '2', PLATFORM: 'app', token: 'Bearer t1' };
  const get = (client: ReturnType<typeof createHttpClient>, headers: Record<string, string>) =>
    client.request({ method: 'GET', url: URL_A, headers, timeout: 60000 });

  // Columns after the name: the headers of both GETs, the early reply, the two bodies in order,
  // and how many times the client itself called `fetch`. In the second row the early entry is
  // dropped on the first mismatch, so neither GET gets "early" and the count is 2.
  it.each([
    [
      'takes the started reply once, for the same address and headers',
      SIGNED_IN,
      () => Promise.resolve(new Response('"early"')),
      ['early', 'sent'],
      1,
    ],
    [
      'sends its own when the headers differ (signed out since)',
      { ...SIGNED_IN, token: undefined as unknown as string },
      () => Promise.resolve(new Response('"early"')),
      ['sent', 'sent'],
      2,
    ],
    [
      'sends again when the started one found no network',
      SIGNED_IN,
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['sent', 'sent'],
      2,
    ],
  ])('%s', async (_name, headers, started, bodies, sent) => {
    const reply = started();
    // Gives the failing row's promise a handler from the start, so its rejection cannot be
    // reported as unhandled whatever the client does with it.
    reply.catch(() => {});
    const calls = stubFetch(async () => new Response('"sent"'));
    // Removes the key itself, as a signed-out request would lack it: three headers are then
    // compared with the four of `SIGNED_IN`.
    const sentHeaders = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined));
    const client = createHttpClient(undefined, { early: [{ url: URL_A, headers: SIGNED_IN, reply }] });
    expect((await get(client, sentHeaders)).data).toBe(bodies[0]);
    expect((await get(client, sentHeaders)).data).toBe(bodies[1]);
    expect(calls).toHaveLength(sent);
  });

  it('times out a started reply that never comes', async () => {
    // Must come before the request, or the client's time-out would be set on the real clock.
    vi.useFakeTimers();
    try {
      const client = createHttpClient(undefined, {
        early: [{ url: URL_A, headers: SIGNED_IN, reply: new Promise<Response>(() => {}) }],
      });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const pending = expect(
        client.request({ method: 'GET', url: URL_A, headers: SIGNED_IN, timeout: 1000 }),
      ).rejects.toEqual({ errMsg: 'request:fail timeout' });
      // The async form also lets promise callbacks run, which the path from abort to rejection
      // needs.
      await vi.advanceTimersByTimeAsync(1000);
      await pending;
    } finally {
      // Unstubbing globals in `afterEach` does not bring the real timers back, so this has to
      // happen even when an expectation fails.
      vi.useRealTimers();
    }
  });
});

describe('upload', () => {
  it('sends the picked file as multipart under the field name, letting the form set its own content type', async () => {
    const calls = stubFetch(async () => new Response('{"code":0,"data":"/uploads/a.jpg"}', { status: 200 }));
    const path = rememberPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    const reply = await createUploader().uploadFile({
      url: 'https://h.test/api/upload',
      filePath: path,
      name: 'file',
      headers: { 'Content-Type': 'application/json', token: 't1' },
      timeout: 60000,
    });
    // Unlike `request`, an upload hands the body back as unparsed text.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":0,"data":"/uploads/a.jpg"}' });
    const { init } = calls[0];
    // The JSON content type is dropped and the token kept. `fetch` derives the multipart type from
    // the form, including the boundary, which a fixed header would lack.
    expect(init.headers).toEqual({ token: 't1' });
    const file = (init.body as FormData).get('file') as File;
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(3);
    expect(file.name).toBe('image.jpg');
  });
});

describe('network status', () => {
  it('turns offline when a request gets no reply for want of a network, and online with the next reply of any status', async () => {
    // One status object is shared by all three sends, and each step starts from the state the one
    // before it left.
    const network = createNetworkStatus();
    const client = createHttpClient(network);
    const send = (timeout = 60000) =>
      client.request({ method: 'GET', url: 'https://h.test/api/x', headers: {}, timeout });

    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(send()).rejects.toBeDefined();
    expect(network.offline).toBe(true);

    stubFetch(async () => new Response('', { status: 500 }));
    await send();
    expect(network.offline).toBe(false);

    // A request that runs out of time says nothing about the network.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    await expect(send(20)).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(network.offline).toBe(false);
  });

  it('counts an upload the same way, but not a picture that cannot be read', async () => {
    const network = createNetworkStatus();
    const upload = (filePath: string) =>
      createUploader(network).uploadFile({
        url: 'https://h.test/api/up',
        filePath,
        name: 'file',
        headers: {},
        timeout: 60000,
      });
    const path = rememberPickedFile(new Blob(['x'], { type: 'image/png' }));
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(upload(path)).rejects.toBeDefined();
    expect(network.offline).toBe(true);

    // Puts the status back online after the failed upload; otherwise the last check would start
    // from true.
    network.replied();
    stubFetch(async () => new Response('', { status: 404 }));
    // This path never came from `rememberPickedFile`, so there is no picture behind it. The upload
    // must reject while `offline` stays false.
    await expect(upload('blob:missing')).rejects.toBeDefined();
    expect(network.offline).toBe(false);
  });
});
