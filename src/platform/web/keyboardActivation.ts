// Controls that screens draw as a plain element with a role (role="button", "tab", "checkbox"…) and a tap handler
// take the keyboard as a native button does: Enter and Space click them. One listener for the whole client, so a
// screen only marks its control with the role and `tabindex="0"`.

const ROLES = new Set(['button', 'tab', 'checkbox', 'radio', 'switch', 'option', 'menuitem', 'link']);
/** Elements that answer the keyboard themselves. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/**
 *   <span role="checkbox" tabindex="0" @click="toggle">  // Space on it toggles, as on an <input type="checkbox">
 */
export function followKeyboardActivation(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
    const el = event.target;
    if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return;
    if (!ROLES.has(el.getAttribute('role') ?? '') || el.getAttribute('aria-disabled') === 'true') return;
    // Space would scroll the screen; Enter on a link-like control would do nothing else.
    event.preventDefault();
    el.click();
  };
  doc.addEventListener('keydown', onKeydown);
  return () => doc.removeEventListener('keydown', onKeydown);
}
