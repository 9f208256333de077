/** What the keyboard journeys read of the page: the focused element, the live region, the option names. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export interface Focused {
  role: string | null;
  /** The accessible name as the page gives it: its label, else its text. */
  name: string;
  top: number;
  left: number;
  /** Whether the browser draws a focus ring around it. */
  ringed: boolean;
  /** The radius of its corners, which the ring follows. */
  corner: number;
  /** Inside an open dialog (or the sheet). */
  inDialog: boolean;
  /** Focus has left the page for the browser's own controls. */
  onBody: boolean;
}

/** The element that has focus. A text, not a function: the runner's transform names inner functions with a helper the page lacks. */
export const READ_FOCUS = `(() => {
  const element = document.activeElement;
  if (element === null || element === document.body) return { role: null, name: '', top: 0, left: 0, ringed: false, corner: 0, inDialog: false, onBody: true };
  const visibleText = (node) => {
    const copy = node.cloneNode(true);
    for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return copy.textContent ?? '';
  };
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  return {
    role: element.getAttribute('role'),
    name: (element.getAttribute('aria-label') ?? visibleText(element)).trim(),
    top: Math.round(box.top),
    left: Math.round(box.left),
    ringed: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
    corner: parseFloat(style.borderTopLeftRadius) || 0,
    inDialog: element.closest('[role="dialog"]') !== null,
    onBody: false,
  };
})()`;

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(READ_FOCUS) as Promise<Focused>;
}

/** Presses Tab until the focused element's name is `name`; fails after `most` presses. */
export async function tabTo(page: Page, name: string | RegExp, most = 40): Promise<Focused> {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return now;
  }
  assert.fail(`Tab never reached "${String(name)}"`);
}

/** The focus stops from the current focus on, `count` presses of Tab. */
export async function tabStops(page: Page, count: number): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** Stops in reading order: top to bottom, left to right within a row (a few pixels of slack). */
export function inVisualOrder(stops: Focused[]): boolean {
  return stops.every((stop, i) => {
    const before = stops[i - 1];
    if (before === undefined) return true;
    return stop.top > before.top + 4 || (Math.abs(stop.top - before.top) <= 4 && stop.left >= before.left);
  });
}

/** What the polite live region last said. */
export async function announced(page: Page): Promise<string> {
  return (await page.getByTestId('announcer').innerText()).trim();
}

/** The names of the four options, in their shown order. */
export async function optionNames(page: Page): Promise<string[]> {
  await page.getByTestId('play-option-0').waitFor();
  return Promise.all(
    [0, 1, 2, 3].map(async (i) => (await page.getByTestId(`play-option-${i}`).getAttribute('aria-label')) ?? ''),
  );
}

/** The name screen readers give the picture. */
export async function pictureName(page: Page): Promise<string | null> {
  return page.getByRole('figure').getAttribute('aria-label');
}
