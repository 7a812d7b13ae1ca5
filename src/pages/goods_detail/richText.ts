// The product description is HTML written on the service's side: it is cleaned before the view renders it with
// `v-html`. Scripts, event handler attributes and `javascript:` links go; pictures, tables and formatting stay.
import DOMPurify from 'dompurify';

/** An event handler attribute inside a tag: ` onerror="…"`, ` onclick='…'`, ` onload=x`. */
const HANDLER_ATTRIBUTE = /\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;

/**
 * Handler attributes are taken out of the tags before the sanitiser parses the markup: the browser reports every
 * inline handler it parses as a breach of the client's Content-Security-Policy, even in the sanitiser's detached
 * document where it never runs. Only text inside tags is touched; the sanitiser still decides what stays.
 */
function withoutHandlerAttributes(html: string): string {
  return html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(HANDLER_ATTRIBUTE, ''));
}

/**
 *   sanitizeRichText('<p onclick="x()">好<script>x()</script></p>') // '<p>好</p>'
 */
export function sanitizeRichText(html: string): string {
  if (!html) return '';
  return DOMPurify.sanitize(withoutHandlerAttributes(html), {
    // Descriptions are content, never a form or a frame of their own.
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'style'],
  });
}
