import type { Page } from 'playwright-core';

// What a narrow window (a phone at 200 % zoom) does wrong to a screen, measured in the page: a
// page that scrolls sideways (a phone would zoom out to fit it and undo the teacher's zoom),
// anything drawn past the window's sides, a text field wider than its place, text cut off at its
// end or side, a word broken where a whole line could have held it, and a button's label that
// wraps off its centre.

// Runs in the page, as written: Jest's transform must not rewrite it into helpers the page lacks.
const IN_PAGE = `(W, allowedCuts) => {
  const faults = [];
  const outside = new Set();
  const name = (el) =>
    (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || el.tagName)
      .replace(/\\s+/g, ' ').trim().slice(0, 40);
  const isAllowedCut = (el) => allowedCuts.some((selector) => el.closest(selector));
  if (document.documentElement.scrollWidth > W) {
    faults.push('the page scrolls sideways: ' + document.documentElement.scrollWidth + ' > ' + W);
  }
  for (const el of document.querySelectorAll('body *')) {
    // What is not drawn at all: hidden, transparent (a title kept for screen readers only), or
    // kept from assistive technology with what it covers.
    const isDrawn = el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (!isDrawn || el.closest('[aria-hidden="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < -0.5 || box.right > W + 0.5) {
      // Named once, at the outermost element that reaches out.
      outside.add(el);
      if (outside.has(el.parentElement)) continue;
      faults.push('outside the window: ' + name(el) + ' [' + Math.round(box.left) + ', ' + Math.round(box.right) + ']');
      continue;
    }
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      const place = el.parentElement.getBoundingClientRect();
      if (box.left < place.left - 0.5 || box.right > place.right + 0.5) {
        faults.push('a field wider than its place: ' + name(el));
      }
      // An empty field's hint is all it says of itself to the eye: it must show whole.
      if (el.placeholder && !el.value) {
        const style = getComputedStyle(el);
        const pen = (window.__hintPen = window.__hintPen || document.createElement('canvas').getContext('2d'));
        pen.font = style.font;
        const needed = pen.measureText(el.placeholder).width;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (needed > room + 0.5) {
          faults.push('a field\\'s hint cut: ' + name(el) + ' (' + Math.round(room) + ' < ' + Math.round(needed) + ')');
        }
      }
      continue;
    }
    const style = getComputedStyle(el);
    const hasText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim());
    if (!hasText || isAllowedCut(el)) continue;
    const isCutSideways = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
    const isCutBelow = style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
    if (isCutSideways || isCutBelow) faults.push('text cut off: ' + name(el));
    // A control's own label that takes two lines stays centred on each of them: a second line
    // flush left reads as something else than the button's label.
    const control = el.closest('[role="button"], button');
    if (control && control.textContent.trim() === el.textContent.trim()) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Map();
      for (const r of range.getClientRects()) {
        if (r.width === 0) continue;
        const top = Math.round(r.top);
        const line = lines.get(top) || { left: r.left, right: r.right };
        lines.set(top, { left: Math.min(line.left, r.left), right: Math.max(line.right, r.right) });
      }
      const around = control.getBoundingClientRect();
      const middle = (around.left + around.right) / 2;
      const isOffCentre = Array.from(lines.values())
        .some((line) => Math.abs((line.left + line.right) / 2 - middle) > 2);
      if (lines.size > 1 && isOffCentre) faults.push('a wrapped label off its centre: ' + name(control));
    }
    // Each word on one line, unless it is wider than the whole line; a hyphen may end a line.
    let block = el;
    while (getComputedStyle(block).display.startsWith('inline') && block.parentElement) {
      block = block.parentElement;
    }
    for (const node of el.childNodes) {
      if (node.nodeType !== 3) continue;
      const words = node.textContent.matchAll(/[^\\s-]+-?/g);
      for (const word of words) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const pieces = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const width = pieces.reduce((sum, r) => sum + r.width, 0);
        if (pieces.length > 1 && width <= block.clientWidth) {
          faults.push('a word broken across lines: "' + word[0] + '" in ' + name(el));
        }
      }
    }
  }
  return faults;
}`;

// Every fault of the page as it is drawn now in a window `width` wide. The width is given, not
// read: a phone's browser widens its window to a page that overflows it. `allowedCuts` names the
// texts that are meant to be cut at their end (a one-line reminder), by a selector of an element
// around them.
export async function layoutFaults(
  page: Page,
  width: number,
  allowedCuts: readonly string[] = [],
): Promise<string[]> {
  return (await page.evaluate(
    `(${IN_PAGE})(${width}, ${JSON.stringify(allowedCuts)})`,
  )) as string[];
}

// The focused element's ring as drawn: where its edges lie (the browser's own ring is about 3
// pixels wide, drawn outside the box at the outline's offset), or none for a control that draws
// no ring. Text fields draw their own, in their shape (a pill, an underline), and are taken as
// they are. Null while the page itself has the focus (between two rounds of the Tab key).
const RING_IN_PAGE = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  // Each element by a number of its own, to tell when the round is back at its first stop.
  const seen = (window.__ringIds = window.__ringIds || new WeakMap());
  if (!seen.has(el)) seen.set(el, (window.__ringNext = (window.__ringNext || 0) + 1));
  const style = getComputedStyle(el);
  const box = el.getBoundingClientRect();
  const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || el.tagName)
    .replace(/\\s+/g, ' ').trim().slice(0, 40);
  const isField = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
  if (style.outlineStyle === 'none') return { id: seen.get(el), name, fault: isField ? null : 'no focus ring' };
  const reach = parseFloat(style.outlineOffset) + Math.max(3, parseFloat(style.outlineWidth));
  const ring = [box.left - reach, box.top - reach, box.right + reach, box.bottom + reach];
  const isCut = ring[0] < -0.5 || ring[1] < -0.5 || ring[2] > innerWidth + 0.5 || ring[3] > innerHeight + 0.5;
  return { id: seen.get(el), name, fault: isCut ? 'focus ring cut by the window: ' + ring.map(Math.round) : null };
})()`;

// Goes round every stop of the Tab key on the page as it is drawn now and names each whose focus
// ring the window's edges cut off, or that draws none. Moves the focus: run it last on a screen.
export async function focusRingFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  let first: number | undefined;
  let pageTurns = 0;
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press('Tab');
    const ring = (await page.evaluate(RING_IN_PAGE)) as {
      id: number;
      name: string;
      fault: string | null;
    } | null;
    if (ring === null) {
      // The page itself, twice on end: nothing on it takes the focus.
      if (++pageTurns === 2) break;
      continue;
    }
    pageTurns = 0;
    if (ring.id === first) break;
    first ??= ring.id;
    if (ring.fault !== null) faults.push(`${ring.name}: ${ring.fault}`);
  }
  return faults;
}

export type Size = { width: number; height: number };

// Resizes the window and waits until the screen is laid out anew for it: the shown title bars span
// it, and two frames have been drawn since. (Not the window's own width: a phone's browser widens
// it to a page that overflows, which the layout check then reports.)
export async function resize(page: Page, size: Size): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(
    `Array.from(document.querySelectorAll('[data-testid="title-bar"]'))
        .filter((bar) => bar.checkVisibility())
        .every((bar) => Math.round(bar.getBoundingClientRect().width) === ${size.width})`,
  );
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))',
  );
}
