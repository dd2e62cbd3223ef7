import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * What a person would see wrong on a small phone, read from the drawn page: text that stands off the
 * screen's sides, a control whose label is cut short, text that sticks out of the card (or pill or
 * bubble) it sits in, and text that something else is drawn over. `ownScroll` names (by test id) a
 * view that scrolls sideways on purpose; what it holds may stand off the screen.
 */
export async function expectScreenHolds(
  page: Page,
  what: string,
  { ownScroll }: { ownScroll?: string } = {},
) {
  const faults = await page.evaluate((ownScrollId) => {
    const found: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    const screenHeight = document.documentElement.clientHeight;
    const SLACK = 1;

    const named = (element: Element) => {
      const text = (element.textContent ?? '').trim().slice(0, 48);
      if (text && /[\p{L}\p{N}]/u.test(text)) return JSON.stringify(text);
      const labelled = element.closest('[aria-label], [data-testid]');
      return `<${element.tagName.toLowerCase()}> in ${labelled?.getAttribute('aria-label') ?? labelled?.getAttribute('data-testid') ?? 'the page'}`;
    };
    const ownText = (element: Element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';

    /** Where the element's text is drawn: its glyphs, cut to its own box when it cuts them itself. */
    function textRect(element: Element): DOMRect | null {
      const range = document.createRange();
      range.selectNodeContents(element);
      let rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return null;
      if (clips(getComputedStyle(element))) {
        const own = element.getBoundingClientRect();
        const left = Math.max(rect.left, own.left);
        const top = Math.max(rect.top, own.top);
        rect = new DOMRect(
          left,
          top,
          Math.min(rect.right, own.right) - left,
          Math.min(rect.bottom, own.bottom) - top,
        );
      }
      return rect;
    }

    /** The part of the page through which the element can be seen, past every scrolling ancestor. */
    function seenThrough(element: Element): DOMRect {
      let left = 0;
      let top = 0;
      let right = screenWidth;
      let bottom = screenHeight;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (!clips(getComputedStyle(parent))) continue;
        const box = parent.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      return new DOMRect(left, top, right - left, bottom - top);
    }

    /** The nearest drawn box around the text: a rounded shape with a border or a fill. */
    function boxOf(element: Element): Element | null {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const rounded =
          parseFloat(style.borderTopLeftRadius) > 0 || parseFloat(style.borderBottomRightRadius) > 0;
        const bordered = parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none';
        const filled =
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
        if (rounded && (bordered || filled)) return parent;
      }
      return null;
    }

    // Screens kept alive behind the one in front (other tabs, the tabs under a stacked screen) are
    // hidden from the user with aria-hidden.
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('[aria-hidden="true"]');
    // The app's own tree: the page also holds a live region for screen readers, heard and not seen.
    const app = document.getElementById('root') ?? document.body;
    const texts = Array.from(app.querySelectorAll('*')).filter(
      (element) => ownText(element) && shown(element),
    );
    const spinners = Array.from(app.querySelectorAll('[role="progressbar"]')).filter(shown);

    // A control's label is its first text; what follows (a message's first line in a conversation row)
    // may be cut on purpose.
    const labels = new Set<Element>();
    const labelled = new Set<Element>();
    for (const element of texts) {
      const control = element.closest('[role="button"], [role="tab"], [role="link"]');
      if (!control || labelled.has(control)) continue;
      labelled.add(control);
      labels.add(element);
    }

    for (const element of texts) {
      const rect = textRect(element);
      if (!rect) continue;
      const sideways = ownScrollId ? element.closest(`[data-testid="${ownScrollId}"]`) : null;
      if (!sideways && (rect.left < -SLACK || rect.right > screenWidth + SLACK)) {
        found.push(
          `off the screen: ${named(element)} spans ${Math.round(rect.left)} to ${Math.round(rect.right)}`,
        );
      }
      if (labels.has(element) && element.scrollWidth > element.clientWidth + SLACK) {
        found.push(`label cut short: ${named(element)}`);
      }
      const box = boxOf(element);
      if (box) {
        const edge = box.getBoundingClientRect();
        if (
          rect.left < edge.left - SLACK ||
          rect.right > edge.right + SLACK ||
          rect.top < edge.top - SLACK ||
          rect.bottom > edge.bottom + SLACK
        ) {
          found.push(`out of its card: ${named(element)}`);
        }
      }

      const view = seenThrough(element);
      const x = (Math.max(rect.left, view.left) + Math.min(rect.right, view.right)) / 2;
      const y = (Math.max(rect.top, view.top) + Math.min(rect.bottom, view.bottom)) / 2;
      const seen = x > view.left && x < view.right && y > view.top && y < view.bottom;
      // Icons are glyphs of an icon font; the tab bar stacks two of each to fade between them.
      const style = getComputedStyle(element);
      if (seen && style.pointerEvents !== 'none' && !/ionicons/i.test(style.fontFamily)) {
        const hit = document.elementFromPoint(x, y);
        if (hit && !element.contains(hit) && !hit.contains(element)) {
          found.push(`covered: ${named(element)} lies under ${named(hit)}`);
        }
      }
      for (const spinner of spinners) {
        if (spinner.contains(element) || element.closest('[role="button"]')?.contains(spinner)) continue;
        const round = spinner.getBoundingClientRect();
        const overlaps =
          round.left < rect.right &&
          round.right > rect.left &&
          round.top < rect.bottom &&
          round.bottom > rect.top;
        if (overlaps) found.push(`covered by a spinner: ${named(element)}`);
      }
    }
    return found;
  }, ownScroll ?? null);
  expect(faults, `${what}: ${faults.join('; ')}`).toEqual([]);
}
