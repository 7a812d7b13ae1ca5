// One rule for the JSON the service takes in, whatever the route: a body nested deeper than `MAX_JSON_DEPTH` is refused
// with "请求格式错误" before it is parsed, and one whose texts hold a lone surrogate ("a\ud800b", which has no UTF-8
// form and would be stored as "a\ufffdb" or worse) with `LONE_SURROGATE_MSG`. Neither check recurses, so no input can
// exhaust the stack.

export const LONE_SURROGATE_MSG = '内容包含无法识别的字符，请删除后重试';

/** Far deeper than anything the client sends (its deepest body is three levels). */
export const MAX_JSON_DEPTH = 64;

const LONE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * The deepest nesting of arrays and objects in a JSON text, read from the raw text (brackets inside strings do not
 * count); it stops counting once `limit` is passed. Malformed text is left to the parser.
 */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    }
  }
  return deepest;
}

/** True when every text in a parsed JSON value (keys too) is well-formed UTF-16; walks the value with a list, not the stack. */
export function textsWellFormed(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (LONE.test(v)) return false;
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
    } else if (v && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        if (LONE.test(k)) return false;
        pending.push(inner);
      }
    }
  }
  return true;
}
