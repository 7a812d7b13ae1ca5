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

/** `own`: the client's own requests (the network probe), which count for no screen. */
export function createHttpClient(network?: NetworkStatus, options: { own?: boolean } = {}): HttpClient {
  return {
    request(req: HttpRequest): Promise<HttpReply> {
      const method = req.method.toUpperCase();
      const hasBody = req.data !== undefined && method !== 'GET' && method !== 'HEAD';
      return withTimeout('request', req.timeout, async (signal) => {
        const res = await fetch(req.url, {
          method,
          headers: req.headers,
          body: hasBody ? (typeof req.data === 'string' ? req.data : JSON.stringify(req.data)) : undefined,
          signal,
        });
        return { statusCode: res.status, data: parseBody(await res.text()) };
      }, network, options.own ? null : undefined);
    },
  };
}
