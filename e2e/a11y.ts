// The accessibility checks the browser tests run on a screen: axe-core's rules (WCAG 2.0–2.2 A and AA and its best
// practices), and the size of every control a finger can tap.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
/** Findings of these impacts fail a screen; "minor" ones are listed only. */
export const FAILING_IMPACTS = ['critical', 'serious', 'moderate'];
/** The least a control takes taps over, each way (px). */
export const MIN_TARGET_PX = 44;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** One CSS path per element found. */
  elements: string[];
}

/** What axe-core found, and what it could not decide (text over a picture or a gradient): for a person to look at. */
export interface AxeReport {
  violations: AxeFinding[];
  undecided: AxeFinding[];
}

export interface SmallTarget {
  element: string;
  text: string;
  /** The part of the 44×44 square around the control's centre that the control takes taps over, as "w×h". */
  hitArea: string;
}

/**
 * Runs axe-core on the page as it stands. The script goes in through the debugging protocol, past the client's
 * Content-Security-Policy (which admits no inline script).
 */
export async function axeFindings(page: Page): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    type Check = { data?: { messageKey?: string } | null };
    type Result = {
      id: string;
      impact: string | null;
      help: string;
      nodes: Array<{ target: unknown[]; any: Check[] }>;
    };
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[]; incomplete: Result[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations', 'incomplete'],
    });
    const findings = (list: Result[], why: boolean) =>
      list.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        // Why axe could not decide ("bgGradient", "bgOverlap"…), where it says.
        elements: v.nodes.map((n) => {
          const reason = why ? n.any.map((c) => c.data?.messageKey).find(Boolean) : undefined;
          return n.target.map(String).join(' ') + (reason ? ` (${reason})` : '');
        }),
      }));
    return { violations: findings(result.violations, false), undecided: findings(result.incomplete, true) };
  }, AXE_TAGS);
}

/** Marks every element with a tap listener of its own (`data-tap`): controls drawn as a plain `div` count too. */
async function markTapListeners(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.getDocument', { depth: 0 });
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.body' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
      depth: -1,
      pierce: false,
    });
    const nodes = new Set(
      listeners
        .filter(
          (l) =>
            ['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown'].includes(l.type) &&
            l.backendNodeId,
        )
        .map((l) => l.backendNodeId!),
    );
    for (const backendNodeId of nodes) {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
      if (object.objectId)
        await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration: 'function () { if (this.setAttribute) this.setAttribute("data-tap", "") }',
        });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * The visible controls that take taps over less than 44×44 px. A control counts as large enough when every point of
 * the 44×44 square around its centre lands on it (or on its label): padding or a pseudo-element may make up for a
 * small drawing, and a neighbour that covers part of the square takes those taps away from it.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  await markTapListeners(page);
  return page.evaluate((min) => {
    const CONTROLS =
      'a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=option], [role=menuitem], [role=slider], [tabindex]:not([tabindex="-1"]), [data-tap]';
    const path = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        const cls = [...e.classList]
          .filter((c) => !c.startsWith('data-v'))
          .slice(0, 2)
          .join('.');
        parts.unshift(e.tagName.toLowerCase() + (cls ? '.' + cls : ''));
      }
      return parts.join(' > ');
    };
    const takes = (el: Element, hit: Element | null): boolean => {
      if (!hit) return false;
      if (el.contains(hit)) return true;
      const label = hit.closest('label');
      return !!label && (label.control === el || label.contains(el));
    };
    const vw = innerWidth;
    const vh = innerHeight;
    const found: Array<{ element: string; text: string; hitArea: string }> = [];
    const all = [...document.querySelectorAll(CONTROLS)];
    const wholeScreen = (r: DOMRect) => r.width >= vw - 1 && r.height >= vh - 1;
    for (const el of all) {
      if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      if (el.closest('[aria-hidden="true"], [inert]') || el === document.body) continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || wholeScreen(r)) continue;
      if (r.width >= min && r.height >= min) continue;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Out of reach (a carousel's other slides, content clipped by its box): not a target on this screen now.
      if (cx < 0 || cx > vw || cy < 0 || cy > vh || !takes(el, document.elementFromPoint(cx, cy))) continue;
      // The extent around the centre, along each axis, that still lands on the control: pixels probed at their
      // middles (0.5, 1.5, … px from the centre), up to half the square each way.
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < min / 2 && takes(el, document.elementFromPoint(cx + dx * (d + 0.5), cy + dy * (d + 0.5)))) d++;
        return d;
      };
      const w = reach(-1, 0) + reach(1, 0);
      const h = reach(0, -1) + reach(0, 1);
      // The corners of the square as well: a tap area drawn as a cross would pass the axes alone.
      const half = min / 2 - 0.5;
      const corners = [
        [-half, -half],
        [half, -half],
        [-half, half],
        [half, half],
      ].every(([dx, dy]) => takes(el, document.elementFromPoint(cx + dx, cy + dy)));
      if (w < min || h < min || !corners) {
        const text = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '')
          .trim()
          .slice(0, 20);
        found.push({ element: path(el), text, hitArea: `${w}×${h}${corners ? '' : ' (corners)'}` });
      }
    }
    return found;
  }, MIN_TARGET_PX);
}
