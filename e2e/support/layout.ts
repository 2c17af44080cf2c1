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
