// The product description is HTML written on the service's side: it is cleaned before the view renders it with
// `v-html`. Scripts, event handler attributes and `javascript:` links go; pictures, tables and formatting stay.
import DOMPurify from 'dompurify';

/**
 *   sanitizeRichText('<p onclick="x()">好<script>x()</script></p>') // '<p>好</p>'
 */
export function sanitizeRichText(html: string): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    // Descriptions are content, never a form or a frame of their own.
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'style'],
  });
}
