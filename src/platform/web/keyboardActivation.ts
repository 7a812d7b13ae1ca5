// Controls that screens draw as a plain element with a role (role="button", "tab", "checkbox"…) and a tap handler
// take the keyboard as a native button does: Enter and Space click them; in a tab list the arrow keys, Home and End
// move to another tab and select it. One listener for the whole client, so a screen only marks its control with the
// role and `tabindex="0"`.

const ROLES = new Set(['button', 'tab', 'checkbox', 'radio', 'switch', 'option', 'menuitem', 'link']);
/** Elements that answer the keyboard themselves. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

const TAB_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

/** Focuses and selects (clicks) the tab that `key` leads to from `tab`, wrapping at both ends. */
function moveWithinTabList(tab: HTMLElement, key: string): void {
  const list = tab.closest('[role="tablist"]');
  if (!list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.getAttribute('aria-disabled') !== 'true',
  );
  const at = tabs.indexOf(tab);
  if (at < 0) return;
  const to =
    key === 'Home'
      ? 0
      : key === 'End'
        ? tabs.length - 1
        : (at + (key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length;
  tabs[to].focus();
  tabs[to].click();
}

/** The root's class while the keyboard moves focus (Tab, the arrows), until the next touch or click (shell.css). */
const KEYBOARD_CLASS = 'tv-keyboard';
const MOVING_KEYS = new Set(['Tab', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

/**
 *   <span role="checkbox" tabindex="0" @click="toggle">  // Space on it toggles, as on an <input type="checkbox">
 *
 * `earlier`: keys pressed before this code came in (startWebClient.ts), handled now, in order.
 */
export function followKeyboardActivation(doc: Document, earlier: readonly KeyboardEvent[] = []): () => void {
  const root = doc.documentElement;
  const onPointerdown = () => root.classList.remove(KEYBOARD_CLASS);
  const onKeydown = (event: KeyboardEvent) => {
    if (MOVING_KEYS.has(event.key)) root.classList.add(KEYBOARD_CLASS);
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const el = event.target;
    if (!(el instanceof HTMLElement) || el.isContentEditable) return;
    if (TAB_KEYS.has(event.key) && el.getAttribute('role') === 'tab') {
      moveWithinTabList(el, event.key);
      event.preventDefault();
      return;
    }
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat || NATIVE.has(el.tagName)) return;
    if (!ROLES.has(el.getAttribute('role') ?? '') || el.getAttribute('aria-disabled') === 'true') return;
    // Space would scroll the screen; Enter on a link-like control would do nothing else.
    event.preventDefault();
    el.click();
  };
  doc.addEventListener('keydown', onKeydown);
  doc.addEventListener('pointerdown', onPointerdown, true);
  for (const event of earlier) onKeydown(event);
  return () => {
    doc.removeEventListener('keydown', onKeydown);
    doc.removeEventListener('pointerdown', onPointerdown, true);
  };
}
