// What the service's log shows of a request: its method, its address with every value that may be a secret or a
// customer's personal data masked, and the client's address. Header credentials (the session token, the console's
// password) are redacted. A value is masked for its parameter's name (token, card, phone…) and for its shape alone
// (a card, identity or phone number, a token-like string), since the same values travel under other names too.

const MASK = '***';

/** Parameter names that carry credentials or personal numbers, whatever their value looks like. */
const SECRET_NAME =
  /token|secret|passw|pwd|^key$|apikey|auth|session|sign|payinfo|^code$|smscode|otp|ticket|card|idno|idnum|cert|mobile|phone|^tel$|openid|email/i;

/** Values that look like a card number, an identity number, a phone number or a token, under any name. */
const SECRET_SHAPES = [
  /^\d{12,19}$/, // a bank card (and an 18-digit identity number)
  /^\d{17}[\dXx]$/, // an identity number ending in X
  /^(\+?86)?1[3-9]\d{9}$/, // a mainland phone number
  /^(?=[^]*\d)(?=[^]*[A-Za-z])[A-Za-z0-9._~+/=-]{16,}$/, // a token: long, letters and digits, no spaces
];

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** True when the log must not show this query parameter's value. */
export function secretParam(name: string, value: string): boolean {
  if (value === '') return false;
  const v = decoded(value).trim();
  return SECRET_NAME.test(decoded(name)) || SECRET_SHAPES.some((shape) => shape.test(v));
}

/** `maskedUrl('/sandbox/cashier?payInfo=tvpay_x&pi=1') // '/sandbox/cashier?payInfo=***&pi=1'` */
export function maskedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const hash = url.indexOf('#', start);
  const end = hash < 0 ? url.length : hash;
  const query = url
    .slice(start + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && secretParam(pair.slice(0, eq), pair.slice(eq + 1)) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
  return `${url.slice(0, start + 1)}${query}${url.slice(end)}`;
}

/** The logger's settings (pino's), when the service logs. */
export const LOGGER_OPTIONS = {
  level: 'info',
  redact: ['req.headers.token', 'req.headers.authorization'],
  serializers: {
    req: (req: { method: string; url: string; ip?: string }) => ({
      method: req.method,
      url: maskedUrl(req.url),
      remoteAddress: req.ip,
    }),
  },
};
