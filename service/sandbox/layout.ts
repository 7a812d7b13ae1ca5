// The console's HTML frame: one page layout with the navigation between the console's sections.

/** Escapes a text for HTML content or a quoted attribute: `escapeHtml('<a href="x">') // '&lt;a href=&quot;x&quot;&gt;'` */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The console's frame: the sections of its navigation, in the order the console's route plugins add them, and the
 * page layout around each section's content. One per service, shared through the console scope's `consoleFrame`.
 */
export class ConsoleFrame {
  private readonly sections: { href: string; label: string }[] = [];

  section(href: string, label: string): void {
    if (!this.sections.some((s) => s.href === href)) this.sections.push({ href, label });
  }

  /** A whole console page; `body` is HTML the caller has escaped. */
  page(title: string, body: string): string {
    const nav = this.sections.map((s) => `<a href="${escapeHtml(s.href)}">${escapeHtml(s.label)}</a>`).join(' · ');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Tovanel 沙箱控制台</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#222;background:#f6f6f6}
nav{margin-bottom:16px}nav a{display:inline-block;padding:6px 2px;margin-right:4px}a{overflow-wrap:anywhere}
table{border-collapse:collapse;background:#fff;display:block;width:max-content;max-width:100%;overflow-x:auto}
td,th{border:1px solid #ddd;padding:6px 8px;text-align:left;font-size:14px;white-space:nowrap}
form.inline{display:inline}button{margin:2px}
@media (max-width:600px){body{padding:12px}h1{font-size:22px;margin:8px 0}
button,input,select,textarea{font-size:16px}button{min-height:36px;padding:4px 12px}}
</style></head><body><h1>${escapeHtml(title)}</h1><nav>${nav}</nav>${body}</body></html>`;
  }
}

/**
 * The WHERE clause of a console list from the filters that are set, values bound:
 * `whereOf([['o.order_status = ?', 400], ['u.mobile = ?', undefined]]) // { sql: 'WHERE o.order_status = ?', args: [400] }`
 */
export function whereOf(filters: Array<[condition: string, value: unknown]>): { sql: string; args: unknown[] } {
  const set = filters.filter(([, v]) => v != null && v !== '');
  return { sql: set.length ? `WHERE ${set.map(([c]) => c).join(' AND ')}` : '', args: set.map(([, v]) => v) };
}
