// The tap targets of a screen as a finger meets them: every button, link, check box, tab and tappable element, with its size.
import type { Page } from '@playwright/test';

export interface TapTarget {
  /** How the target reads: its marker, else its accessible name or text. */
  name: string;
  width: number;
  height: number;
  /** One of the main targets, which must be 44 px each way. */
  main: boolean;
}

/** The main targets of the screens: the agreement tick, the card's mode link, "下载", the listing's choices, the forms' submit buttons. */
export const MAIN_TARGETS = ['[data-test="agreement-tick"]', '[data-test="card-mode"]', '[data-test="policy-download"]', '.cf-spec__entry', '.cf-submit-button'];

/**
 * The outermost tappable elements of the page that are shown: the interactive elements and those with the pointer cursor,
 * without the ones inside another target, inside a hidden pane or of no size.
 */
export async function tapTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate((main) => {
    const interactive = 'button, a[href], [role=button], [role=checkbox], input[type=checkbox], input[type=radio], select, .van-checkbox, .van-radio, .van-tab, .van-tabbar-item, .van-cell--clickable';
    const found: Element[] = [];
    const out: { name: string; width: number; height: number; main: boolean }[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const style = getComputedStyle(el);
      if (!el.matches(interactive) && style.cursor !== 'pointer') continue;
      if (found.some((outer) => outer.contains(el))) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      found.push(el);
      const name = el.getAttribute('data-test') || el.getAttribute('aria-label') || (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20) || el.tagName;
      out.push({ name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10, main: main.some((s) => el.matches(s)) });
    }
    return out;
  }, MAIN_TARGETS);
}

/** The targets smaller than 24 px either way, or main ones smaller than 44 px, as "route: name w×h". */
export function undersized(route: string, targets: TapTarget[]): string[] {
  return targets
    .filter((t) => Math.min(t.width, t.height) < (t.main ? 44 : 24))
    .map((t) => `${route}: ${t.name} ${t.width}×${t.height}${t.main ? ' (main)' : ''}`);
}
