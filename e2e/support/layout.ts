// Where things stand on the page, in points of the 412 × 892 phone, as a driver would see them.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { VIEWPORT } from './browser';

export type Box = { x: number; y: number; width: number; height: number };

export async function boxOf(locator: Locator, what: string): Promise<Box> {
  const found = await locator.first().boundingBox();
  assert.ok(found, `${what} is laid out`);
  return found;
}

export const right = (box: Box) => box.x + box.width;
export const bottom = (box: Box) => box.y + box.height;
export const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** Distance of a box's lower edge above the screen's bottom edge. */
export const fromBottom = (box: Box) => VIEWPORT.height - bottom(box);

/** `actual` within `tolerance` points of `expected`. */
export function near(actual: number, expected: number, what: string, tolerance = 1): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} instead of ${expected}`);
}

/**
 * The items stand in one row in this reading order, right to left: each lies wholly to the left of the one
 * before it and overlaps its height band.
 */
export async function assertRightToLeft(row: string, items: [string, Locator][]): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const [name, locator] of items) boxes.push(await boxOf(locator, `${row}: ${name}`));
  for (let i = 1; i < boxes.length; i += 1) {
    const [before, after] = [boxes[i - 1], boxes[i]];
    const names = `${row}: "${items[i - 1][0]}" then "${items[i][0]}"`;
    assert.ok(right(after) <= before.x + 1, `${names} do not run right to left (${JSON.stringify([before, after])})`);
    assert.ok(after.y < bottom(before) && bottom(after) > before.y, `${names} are not in one row`);
  }
  return boxes;
}

/** The colour the page draws as the background of the element, as "rgb(…)" / "rgba(…)". */
export function backgroundOf(locator: Locator): Promise<string> {
  return locator.first().evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** A theme colour "#RRGGBB" written the way the page reports it. */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The exact visible text in `scope` (a page or a part of it). */
export function shown(scope: Page | Locator, text: string): Locator {
  return scope.getByText(text, { exact: true });
}

/** The phones most drivers hold, beside the 412 × 892 one the other cases use. */
export const SMALL_PHONES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

/**
 * Runs in the page (sent as text: the test runner's compiler would wrap a function with helpers the page
 * lacks). For every text drawn on top: each figure (digits with their unit, currency or "#") must lie whole
 * inside every box that clips it, an amount on one line, the text inside the screen, and, with every scroller
 * at its end, nothing left under the bars named by their test ids.
 */
const FAULTS_SCRIPT = `(async (barIds) => {
  const faults = [];
  const vw = innerWidth, vh = innerHeight;
  const FIGURE = /#?[0-9\\u0660-\\u0669][0-9\\u0660-\\u0669,.:\\/]*(?:[ \\u00a0\\u202f]?(?:ل\\.س|كم|م|د|ميغابايت|كيلوبايت)(?![\\u0621-\\u064a]))?/g;
  const AMOUNT = /ل\\.س$/;
  const bars = barIds.map((id) => document.querySelector('[data-testid="' + id + '"]')).filter((b) => b && b.getClientRects().length > 0);
  const isMap = (el) => el.closest('.maplibregl-map, .maplibregl-control-container');
  const clipsOf = (el) => {
    // A figure half scrolled out of view is not cut: the boxes beyond a scroller only clip what it shows.
    const clips = [];
    let beyond = false;
    for (let node = el; node && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
      if (style.overflowX !== 'visible') clips.push({ x: true, box, scrolls: scrollsX || beyond });
      if (style.overflowY !== 'visible') clips.push({ y: true, box, scrolls: scrollsY || beyond });
      beyond = beyond || scrollsX || scrollsY;
    }
    return clips;
  };
  const visibleRect = (rect, clips) => {
    let r = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
    for (const c of clips) {
      if (c.x) r = { ...r, left: Math.max(r.left, c.box.left), right: Math.min(r.right, c.box.right) };
      if (c.y) r = { ...r, top: Math.max(r.top, c.box.top), bottom: Math.min(r.bottom, c.box.bottom) };
    }
    return r.right - r.left > 0.5 && r.bottom - r.top > 0.5 ? r : null;
  };
  const onTop = (el, r) => {
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return !!hit && (el.contains(hit) || hit.contains(el) || bars.some((b) => b.contains(hit)));
  };
  const texts = () => {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent.trim() || isMap(el) || !el.checkVisibility({ opacityProperty: true })) continue;
      if (getComputedStyle(el).display === 'contents' || el.closest('input, textarea')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) continue;
      const clips = clipsOf(el);
      const seen = visibleRect(rect, clips);
      if (!seen || !onTop(el, seen)) continue;
      found.push({ node, el, clips, seen, text: node.textContent.trim() });
    }
    return found;
  };

  // A text's box is the face's whole ascent and descent, taller than the line a large figure is set on;
  // what a driver can see cut is the ink, so a box is checked from the top to the foot of the figure's glyphs.
  const measure = document.createElement('canvas').getContext('2d');
  const inkOf = (el, text) => {
    measure.font = getComputedStyle(el).font;
    const m = measure.measureText(text);
    return { above: m.fontBoundingBoxAscent - m.actualBoundingBoxAscent, below: m.fontBoundingBoxDescent - m.actualBoundingBoxDescent };
  };
  const checkFigures = () => {
    for (const { node, clips, seen, text } of texts()) {
      for (const match of node.textContent.matchAll(FIGURE)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const { above, below } = inkOf(node.parentElement, match[0]);
        const isCut = rects.some((r) => clips.some((c) => !c.scrolls && ((c.x && (r.left < c.box.left - 0.5 || r.right > c.box.right + 0.5)) || (c.y && (r.top + above < c.box.top - 0.5 || r.bottom - below > c.box.bottom + 0.5)))));
        if (isCut) faults.push('"' + match[0] + '" is cut in "' + text + '"');
        if (AMOUNT.test(match[0]) && rects.some((r) => Math.abs(r.top - rects[0].top) > r.height / 2)) faults.push('"' + match[0] + '" breaks across lines in "' + text + '"');
      }
      if (seen.left < -0.5 || seen.right > vw + 0.5) faults.push('"' + text + '" is drawn outside the screen (' + Math.round(seen.left) + ' to ' + Math.round(seen.right) + ')');
      if (seen.bottom > vh + 0.5 && !clips.some((c) => c.y && c.scrolls)) faults.push('"' + text + '" is drawn below the screen where nothing scrolls');
      if (seen.top < -0.5 && !clips.some((c) => c.y && c.scrolls)) faults.push('"' + text + '" is drawn above the screen where nothing scrolls');
    }
  };
  const settle = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  // Every scroller walked from its top to its end, the figures checked at each stop.
  const scrollers = [...document.querySelectorAll('*')].filter((el) => {
    const style = getComputedStyle(el);
    return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1 && el.checkVisibility();
  });
  const held = scrollers.map((el) => el.scrollTop);
  const stops = Math.max(1, ...scrollers.map((el) => Math.ceil(el.scrollHeight / (el.clientHeight * 0.7)) + 1));
  for (let stop = 0; stop < stops; stop += 1) {
    scrollers.forEach((el) => { el.scrollTop = stop * el.clientHeight * 0.7; });
    if (scrollers.length > 0) await settle(120);
    checkFigures();
  }

  // At every scroller's end, nothing is left under a bar that covers it.
  scrollers.forEach((el) => { el.scrollTop = el.scrollHeight; });
  if (scrollers.length > 0) await settle(200);
  for (const { el, seen, text } of texts()) {
    if (bars.some((b) => b.contains(el))) continue;
    for (const bar of bars) {
      const b = bar.getBoundingClientRect();
      const over = { left: Math.max(seen.left, b.left), right: Math.min(seen.right, b.right), top: Math.max(seen.top, b.top), bottom: Math.min(seen.bottom, b.bottom) };
      if (over.right - over.left < 0.5 || over.bottom - over.top < 0.5) continue;
      const hit = document.elementFromPoint((over.left + over.right) / 2, (over.top + over.bottom) / 2);
      if (hit && bar.contains(hit)) faults.push('"' + text + '" stays under "' + bar.dataset.testid + '" with everything scrolled to its end');
    }
  }
  scrollers.forEach((el, i) => { el.scrollTop = held[i]; });
  if (scrollers.length > 0) await settle(100);
  return [...new Set(faults)];
})`;

/** What is cut, broken or out of reach on the screen now (see above); `bars` are the test ids of bottom bars. */
export function layoutFaults(page: Page, bars: string[] = []): Promise<string[]> {
  return page.evaluate(`${FAULTS_SCRIPT}(${JSON.stringify(bars)})`);
}

/** How wide a text element's text is drawn against the width of its box, and on how many lines. */
export function textFit(locator: Locator): Promise<{ box: number; text: number; lines: number }> {
  return locator.first().evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    return {
      box: element.getBoundingClientRect().width,
      text: range.getBoundingClientRect().width,
      lines: new Set(rects.map((r) => Math.round(r.top))).size,
    };
  });
}

const SCROLL_ENDS_SCRIPT = `((toEnd) => {
  const scrollers = [...document.querySelectorAll('*')].filter((el) => {
    const style = getComputedStyle(el);
    return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1 && el.checkVisibility();
  });
  scrollers.forEach((el) => { el.scrollTop = toEnd ? el.scrollHeight : 0; });
  return scrollers.length > 0;
})`;

/** Runs `look` with every scroller of the screen at its end, and puts them back at their tops; false where nothing scrolls. */
export async function atScrollEnds(page: Page, look: () => Promise<void>): Promise<boolean> {
  if (!(await page.evaluate(`${SCROLL_ENDS_SCRIPT}(true)`))) return false;
  try {
    await page.waitForTimeout(200);
    await look();
  } finally {
    await page.evaluate(`${SCROLL_ENDS_SCRIPT}(false)`);
    await page.waitForTimeout(100);
  }
  return true;
}
