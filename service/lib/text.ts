// One rule for text the service takes in: a JSON body whose texts hold a lone surrogate ("a\ud800b", which has no
// UTF-8 form and would be stored as "a\ufffdb" or worse) is refused with `LONE_SURROGATE_MSG`, whatever the route.

export const LONE_SURROGATE_MSG = '内容包含无法识别的字符，请删除后重试';

const LONE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when every text in a parsed JSON value (keys too) is well-formed UTF-16. */
export function textsWellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE.test(value);
  if (Array.isArray(value)) return value.every(textsWellFormed);
  if (value && typeof value === 'object') {
    return Object.entries(value).every(([k, v]) => !LONE.test(k) && textsWellFormed(v));
  }
  return true;
}
