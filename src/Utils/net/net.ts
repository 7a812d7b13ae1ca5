// The one place where the client talks HTTP to its service. Every service client calls one of the verbs with a path
// below the base URL; the layer cleans the data, builds the URL and headers, logs the exchange with credentials
// masked, and turns the reply into the service's envelope or a failure. It never shows anything itself.
import { platform } from '../../platform';
import { apiBaseUrl, NETWORK_TIMEOUT_MS } from '../../app/config';
import { GlobalState } from '../../app/GlobalState';
import type { ApiResponse, FailureRecord, RequestData } from '../../api/types';
import { PATHS } from '../../app/paths';
import { isRecord } from '../../api/records';

export type { ApiResponse, FailureRecord, RequestData } from '../../api/types';

export interface RequestOptions {
  /** Path below the base URL, possibly with a query already in it. */
  url: string;
  /** "GET" when absent; sent upper-cased. */
  method?: string;
  /** The query of a GET, the JSON body otherwise; absent means no body. */
  data?: RequestData;
  /**
   * false: a 401/403 reply is only a failure of this call; the session is not dropped and the login screen not opened
   * (the settings screen's calls that end the session, whose answer decides nothing of that).
   */
  signOutOn401?: boolean;
}

/**
 * What the layer needs of the login: the session token it sends, and the sign-out of a session the service has ended
 * (a 401 or 403). The app hands it over at start (`connectRequestLayer`), so the layer imports no part of the login.
 */
export interface RequestSession {
  /** The stored session token; "" when signed out. */
  token(): string;
  /** Drops the stored token and user record. */
  signOut(): void;
}

/** Until the app has connected its login, requests go without a token and an expired session has nothing to drop. */
let session: RequestSession = { token: () => '', signOut: () => undefined };

export function connectSession(login: RequestSession): void {
  session = login;
}

/** The `msg` of a reply that came with an HTTP status other than 200. */
const FAILED_REQUEST_MSG = '请求失败';
const MASK = '******';

/** Fields whose values never reach the log, at any depth of the request data and of the reply. */
const SECRET_FIELDS = new Set(['token', 'sessionToken', 'password', 'cardSecret']);
/** `code` is the SMS code in a request; in a reply it is the envelope's result code and stays readable. */
const SECRET_REQUEST_FIELDS = new Set([...SECRET_FIELDS, 'code']);
/**
 * Identity-card and card numbers: logged with their first and last four characters only. `cardNo` is the identity
 * number in the real-name calls and the travel card's number in the travel cards; `bankCardNo` the bank card's.
 */
const CARD_NUMBER_FIELDS = new Set(['idNumber', 'cardNo', 'bankCardNo']);

/** maskedCardNumber('110105199003071234') // '1101**********1234'; eight characters or fewer are hidden whole. */
export function maskedCardNumber(value: unknown): string {
  const text = String(value ?? '');
  const chars = Array.from(text);
  if (chars.length <= 8) return MASK;
  return chars.slice(0, 4).join('') + '*'.repeat(chars.length - 8) + chars.slice(-4).join('');
}

function decodedOnce(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function maskedField(name: string, value: unknown, secrets: Set<string>): unknown {
  if (secrets.has(name)) return MASK;
  if (
    CARD_NUMBER_FIELDS.has(name) &&
    value !== null &&
    value !== undefined &&
    value !== '' &&
    typeof value !== 'object'
  ) {
    return maskedCardNumber(value);
  }
  return masked(value, secrets);
}

function masked(value: unknown, secrets: Set<string>): unknown {
  // Addresses in the data carry their credentials too: the signing pages are opened with `?token=…`.
  if (typeof value === 'string') return maskedUrl(value, secrets);
  if (Array.isArray(value)) return value.map((v) => masked(v, secrets));
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = maskedField(k, v, secrets);
  return out;
}

/** `/x?code=1&cardNo=110105199003071234` → `/x?code=******&cardNo=1101**********1234` (a GET carries its fields in the URL). */
function maskedUrl(url: string, secrets: Set<string> = SECRET_REQUEST_FIELDS): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, name: string, value: string) => {
    if (secrets.has(name)) return `${sep}${name}=${MASK}`;
    if (CARD_NUMBER_FIELDS.has(name) && value) return `${sep}${name}=${maskedCardNumber(decodedOnce(value))}`;
    return whole;
  });
}

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** `{ a: 1, b: null }` → `{ a: 1 }`: top-level null or absent fields are not sent; nested ones are. */
function withoutEmptyFields(data: RequestData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** `/a/{id}` with `{ id: 7 }` → `/a/7`, the field taken out of the data. */
function fillPlaceholders(url: string, data: Record<string, unknown>): string {
  return url.replace(/\{(\w*)\}/g, (_whole, name: string) => {
    const value = data[name];
    delete data[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/** `{ a: 1, b: 'x y' }` → `a=1&b=x%20y`, in the record's field order. */
function queryOf(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function headers(): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json', userType: '2', PLATFORM: 'app' };
  const sessionToken = session.token();
  if (sessionToken) h.token = `Bearer ${sessionToken}`;
  return h;
}

function signOutAndOpenLogin(): void {
  try {
    session.signOut();
  } catch (e) {
    platform().console.error('clear session error', e);
  }
  const nav = platform().nav;
  // Calls started together all come back 401 when the session expires: open the login screen once.
  if (nav.currentRoute() !== PATHS.login) {
    rememberScreenToReturnTo();
    nav.navigateTo(PATHS.login);
  }
  // The screens below toast their failed calls ("请求失败"): over the login screen that would only repeat that the
  // session has ended.
  platform().ui.quietToast(FAILED_REQUEST_MSG);
}

/**
 * The screen on top becomes the return-to page (with its query), unless one is set already, so that after signing
 * in the customer is back where the session ended (in the middle of a purchase, say) instead of on the home tab.
 * A tab root is not one: the login then ends on the home tab as it does without a return-to page.
 */
function rememberScreenToReturnTo(): void {
  if (GlobalState.getPage()) return;
  const screen = platform().nav.currentScreen();
  if (!screen || screen.tabRoot || screen.route === PATHS.login) return;
  GlobalState.setPage(screen.route, Object.keys(screen.query).length ? { ...screen.query } : null);
}

/** The platform's failure record when it gave one with a text; otherwise the layer's own "网络请求失败". */
function failureOf(reason: unknown): FailureRecord {
  if (isRecord(reason) && typeof reason.errMsg === 'string' && reason.errMsg) return reason as FailureRecord;
  return { msg: '网络请求失败' };
}

async function request(options: RequestOptions): Promise<ApiResponse> {
  const method = (options.method ?? 'GET').toUpperCase();
  let path = options.url;
  let data: Record<string, unknown> | undefined;
  if (options.data !== undefined && options.data !== null) {
    data = withoutEmptyFields(options.data);
    path = fillPlaceholders(path, data);
  }
  if (method === 'GET') path = withQuery(path, data ? queryOf(data) : '');
  const url = apiBaseUrl() + path;
  const h = headers();

  const log = platform().console;
  log.log(`netLog:==${toJson(h.token ? { ...h, token: MASK } : h)}`);
  log.log(`netLog:==${maskedUrl(url)}`);
  log.log(`netLog:==${toJson(masked(data ?? {}, SECRET_REQUEST_FIELDS))}`);

  let reply;
  try {
    reply = await platform().http.request({
      method,
      url,
      headers: h,
      ...(method !== 'GET' && data !== undefined ? { data } : {}),
      timeout: NETWORK_TIMEOUT_MS,
    });
  } catch (reason) {
    throw failureOf(reason);
  }

  const { statusCode, data: body } = reply;
  if (statusCode === 200) {
    log.log(`${maskedUrl(url)}:请求:结果${toJson(masked(body, SECRET_FIELDS))}`);
    // A body that is not an envelope (text, a list, null) is as unusable as a failed request.
    if (!isRecord(body)) throw { code: 200, msg: FAILED_REQUEST_MSG } satisfies FailureRecord;
    return { ...body, isSuccess: body.code === 0 } as ApiResponse;
  }
  if ((statusCode === 401 || statusCode === 403) && options.signOutOn401 !== false) signOutAndOpenLogin();
  throw { code: statusCode, msg: FAILED_REQUEST_MSG } satisfies FailureRecord;
}

type Extra = Partial<RequestOptions>;

function verb(method: string) {
  return (url: string, data?: RequestData, extra?: Extra): Promise<ApiResponse> =>
    request({ url, method, ...(data !== undefined ? { data } : {}), ...extra });
}

/** POST to the path with `_method=PATCH` added: the service routes it as PATCH. */
function patch(url: string, data?: RequestData, extra?: Extra): Promise<ApiResponse> {
  const path = url + (url.includes('?') ? '&' : '?') + '_method=PATCH';
  return request({ url: path, method: 'POST', ...(data !== undefined ? { data } : {}), ...extra });
}

export const net = {
  get: verb('GET'),
  post: verb('POST'),
  put: verb('PUT'),
  del: verb('DELETE'),
  patch,
  request,
};
