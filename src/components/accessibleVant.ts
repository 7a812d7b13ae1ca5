// What Vant's own controls leave out for assistive technology and give no prop for, added to what they draw under
// the element the directive sits on, also as they redraw (a drop-down opening, a picker column's new options):
// - the drop-down's button is named only by the chosen option (nothing before a choice): it takes its field's name,
//   "关系" or "关系：朋友" (`v-accessible-vant="'关系'"`);
// - a backdrop that closes its sheet on a tap is a button without a name: "关闭";
// - a picker column is a list whose items are buttons: the column is a plain group of them.
import type { Directive } from 'vue';

const observers = new WeakMap<HTMLElement, MutationObserver>();

function repair(el: HTMLElement, fieldName: string | undefined): void {
  if (fieldName) {
    for (const button of el.querySelectorAll('.van-dropdown-menu__item[role="button"]')) {
      const chosen = button.textContent?.trim();
      const name = chosen ? `${fieldName}：${chosen}` : fieldName;
      if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
    }
  }
  for (const overlay of el.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
    overlay.setAttribute('aria-label', '关闭');
  for (const column of el.querySelectorAll('.van-picker-column > ul:not([role])')) column.setAttribute('role', 'none');
}

/** `<div v-accessible-vant>` on a view's root, or `v-accessible-vant="'关系'"` where it holds a drop-down. */
export const vAccessibleVant: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    repair(el, binding.value);
    const observer = new MutationObserver(() => repair(el, binding.value));
    observer.observe(el, { childList: true, subtree: true, characterData: true });
    observers.set(el, observer);
  },
  updated(el, binding) {
    repair(el, binding.value);
  },
  beforeUnmount(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
