import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Smallest tap area of a control, in CSS pixels, each way. */
export const MIN_TAP = 44;

/**
 * Controls the check skips, with the reason. City selection's letter index: 24 letters in one column, which no
 * layout gives 44 px each; a finger lands on a letter and the list jumps there, as phones' own index bars do.
 */
export const EXEMPT_TAP_SIZE = ['.rp-sc-letter'];

export interface A11yFinding {
  /** The axe rule, or "tap-size". */
  rule: string;
  impact: string;
  /** Where: CSS selectors of the offending elements, or the control's text and size. */
  where: string[];
}

/** Serious and critical violations of WCAG 2.x A/AA that axe finds on the screen as it is now. */
export async function axeViolations(page: Page): Promise<A11yFinding[]> {
  // A popup fading in or out is half transparent for a moment: its colours are those of the animation.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('[class*="-leave-active"]')
    .exclude('[class*="-enter-active"]')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      where: v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        return n.target.join(' ') + (data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1]` : '');
      }),
    }));
}

/**
 * Visible controls whose tap area is smaller than 44×44: for each control, the 44×44 square around its
 * centre is probed with `elementFromPoint`, so padding, a larger parent or an invisible ::before extension
 * counts, and a neighbour lying within that square does not. A control off the screen is scrolled to first.
 */
export async function smallTapTargets(page: Page): Promise<A11yFinding[]> {
  const found = await page.evaluate(([min, exempt]) => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [role="slider"], [tabindex]:not([tabindex="-1"])';
    const out: string[] = [];
    const scrolled: [Element, number, number][] = [];
    const remember = (el: Element | null) => {
      for (let p = el?.parentElement; p; p = p.parentElement) if (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth) scrolled.push([p, p.scrollTop, p.scrollLeft]);
    };
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"], [inert]') || exempt.some((p) => el.matches(p))) continue;
      // A control inside another control is tapped through its parent (a label's checkbox, a row's icon).
      if (el.parentElement?.closest(selector) && el.matches('input[type="checkbox"], input[type="radio"]')) continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width >= min && r.height >= min) continue;
      if (r.top < 0 || r.bottom > vh || r.left < 0 || r.right > vw) {
        remember(el);
        el.scrollIntoView({ block: 'center', inline: 'center' });
        r = el.getBoundingClientRect();
      }
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const centre = document.elementFromPoint(cx, cy);
      const own = (at: Element | null) => !!at && (at === el || el.contains(at) || (at instanceof HTMLLabelElement && at.control === el));
      const label = () => (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 24);
      if (!own(centre)) {
        // Another control's tap area lying over this one's middle takes its taps: that is a fault.
        const thief = centre?.closest(selector);
        const box = thief?.getBoundingClientRect();
        const inItsBox = !!box && cx >= box.left && cx <= box.right && cy >= box.top && cy <= box.bottom;
        if (thief && !thief.contains(el) && !inItsBox) out.push(`"${label()}" covered by "${(thief.getAttribute('aria-label') || thief.textContent || '').trim().slice(0, 24)}"`);
        // Under a dialog or sheet a control is not tappable at all: only what can be reached now is measured.
        continue;
      }
      const h = min / 2 - 1;
      const points = [[-h, -h], [0, -h], [h, -h], [-h, 0], [h, 0], [-h, h], [0, h], [h, h]];
      const hit = points.every(([dx, dy]) => {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= vw || y >= vh) return true;
        const at = document.elementFromPoint(x, y);
        return !!at && (at === el || el.contains(at) || (at instanceof HTMLLabelElement && at.control === el));
      });
      if (!hit) {
        out.push(`"${label()}" ${Math.round(r.width)}×${Math.round(r.height)} (${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''})`);
      }
    }
    for (const [p, top, left] of scrolled.reverse()) {
      p.scrollTop = top;
      p.scrollLeft = left;
    }
    return out;
  }, [MIN_TAP, EXEMPT_TAP_SIZE] as const);
  return found.length ? [{ rule: 'tap-size', impact: 'serious', where: found }] : [];
}

/** Waits until the screen's finite animations (popups sliding in, toasts fading) have run their course. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Both checks on the screen once its animations have settled; an empty list when it passes. */
export async function a11yFindings(page: Page): Promise<A11yFinding[]> {
  await settled(page);
  return [...(await axeViolations(page)), ...(await smallTapTargets(page))];
}

/** A readable report of findings, one line per rule. */
export function describeFindings(screen: string, findings: A11yFinding[]): string {
  return findings.map((f) => `${screen}: ${f.rule} (${f.impact}): ${f.where.join(', ')}`).join('\n');
}
