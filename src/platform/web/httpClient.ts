// HTTP over `fetch`: any reply that arrives resolves (whatever its status), with its body parsed as JSON or, when it
// is not JSON, as its text. Only a missing reply rejects, with `{ errMsg }` as the screens expect of the platform.
import type { HttpClient, HttpReply, HttpRequest, PlatformFailure } from '../types';
import type { NetworkStatus } from './networkStatus';

/** The body as JSON when it parses, else the text itself ("" for an empty body). */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Runs `send` with an abort signal that fires after `ms`; a time-out rejects with "<tag>:fail timeout". The network
 * status, when given, learns whether a reply came (for the screen shown now, or for the client itself when `screen`
 * is null).
 */
export async function withTimeout<T>(
  tag: string,
  ms: number,
  send: (signal: AbortSignal) => Promise<T>,
  network?: NetworkStatus,
  screen?: null,
): Promise<T> {
  const issuer = network?.issue(screen);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    const reply = await send(controller.signal);
    network?.replied(issuer);
    return reply;
  } catch (err) {
    // `fetch` rejects with a TypeError when the network fails (offline, no route, refused); a time-out is a slow
    // service, not a missing network.
    if (!timedOut && err instanceof TypeError) network?.unreachable(issuer);
    else network?.ended(issuer);
    const failure: PlatformFailure = { errMsg: timedOut ? `${tag}:fail timeout` : `${tag}:fail ${errorText(err)}` };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

/** The page's global where index.html leaves the requests it started (`EarlyRequest`). */
export const EARLY_REQUESTS_GLOBAL = '__tvEarlyRequests';

/**
 * A request index.html started before the client ran (the entry screen's first requests): its address, the headers
 * it went with, and its reply on the way.
 */
export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  reply: Promise<Response>;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** The early reply for a GET of `url` with exactly these headers, taken once (a second showing asks afresh). */
function takeEarly(
  early: EarlyRequest[],
  method: string,
  url: string,
  headers: Record<string, string>,
): Promise<Response> | null {
  if (method !== 'GET') return null;
  const at = early.findIndex((e) => e.url === url);
  if (at < 0) return null;
  const [found] = early.splice(at, 1);
  // Signed in or out since the page started it: that reply is not this request's.
  return sameHeaders(found.headers, headers) ? found.reply : null;
}

/** Resolves with `reply`, or rejects once `signal` aborts (the time-out of a reply that was started elsewhere). */
function untilAborted<T>(reply: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
    reply.then(resolve, reject);
  });
}

/**
 * `early`: the requests index.html started (taken from the page by the web platform), each used at most once; `own`:
 * the client's own requests (the network probe), which count for no screen.
 */
export function createHttpClient(
  network?: NetworkStatus,
  options: { own?: boolean; early?: EarlyRequest[] } = {},
): HttpClient {
  const early = options.early ?? [];
  return {
    request(req: HttpRequest): Promise<HttpReply> {
      const method = req.method.toUpperCase();
      const hasBody = req.data !== undefined && method !== 'GET' && method !== 'HEAD';
      return withTimeout(
        'request',
        req.timeout,
        async (signal) => {
          const send = () =>
            fetch(req.url, {
              method,
              headers: req.headers,
              body: hasBody ? (typeof req.data === 'string' ? req.data : JSON.stringify(req.data)) : undefined,
              signal,
            });
          const started = takeEarly(early, method, req.url, req.headers);
          // An early request that found no network is sent again as the layer would have sent it.
          const res = await (started ? untilAborted(started.catch(send), signal) : send());
          return { statusCode: res.status, data: parseBody(await res.text()) };
        },
        network,
        options.own ? null : undefined,
      );
    },
  };
}
