// What the keyboard tests share: the focused element as a person meets it,
// and Tab until a control is reached.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

export interface Focused {
  name: string;
  tag: string;
  role: string | null;
  /** Inside the window and not under anything hidden. */
  shown: boolean;
  /** A focus ring is drawn: an outline of 2 px or more. */
  ring: boolean;
  /** The test ids of the boxes around it, innermost first. */
  within: string[];
}

/** The element that has the focus, as a person would meet it. */
export function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    const inWindow =
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < window.innerHeight &&
      r.left < window.innerWidth;
    const hidden = !!el.closest('[aria-hidden="true"], [inert]');
    const name =
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      el.querySelector('[aria-label]')?.getAttribute('aria-label') ||
      (el.textContent ?? '').trim().slice(0, 40);
    const css = getComputedStyle(el);
    const within: string[] = [];
    for (let p: HTMLElement | null = el; p; p = p.parentElement) {
      const id = p.getAttribute('data-testid');
      if (id) within.push(id);
    }
    return {
      name,
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      shown: inWindow && !hidden,
      ring: css.outlineStyle !== 'none' && parseFloat(css.outlineWidth) >= 2,
      within,
    };
  });
}

/** Tab until the control named `name` has the focus; every stop on the way is shown, with its ring. */
export async function tabTo(page: Page, name: string | RegExp, limit = 30): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (f) {
      stops.push(f);
      assert.ok(f.shown, `Tab reached a control that is not shown: ${JSON.stringify(f)}`);
      assert.ok(f.ring, `no focus ring: ${JSON.stringify(f)}`);
      if (typeof name === 'string' ? f.name === name : name.test(f.name)) return stops;
    }
  }
  assert.fail(`Tab never reached ${String(name)}: ${JSON.stringify(stops.map((s) => s.name))}`);
}

/** Presses Tab `n` times and returns each stop (null where the focus left the page). */
export async function tabStops(page: Page, n: number, back = false): Promise<(Focused | null)[]> {
  const stops: (Focused | null)[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/**
 * Waits until the focus reaches the control named `name`, or this very element:
 * a layer that opens or closes moves the focus a frame or more after it shows.
 */
export async function focusComesTo(
  page: Page,
  target: string | Locator,
  message = 'where the focus went',
): Promise<void> {
  let last: Focused | null = null;
  for (let i = 0; i < 40; i++) {
    if (typeof target === 'string') {
      last = await focused(page);
      if (last?.name === target) return;
    } else if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.waitForTimeout(50);
  }
  last ??= await focused(page);
  assert.fail(`${message}: the focus is on ${JSON.stringify(last)}, not on ${String(target)}`);
}

/** Waits until the focus is on a shown heading named `name`, its ring drawn. */
export async function headingFocused(page: Page, name: string | RegExp): Promise<void> {
  let last: Focused | null = null;
  for (let i = 0; i < 40; i++) {
    last = await focused(page);
    const named = last && (typeof name === 'string' ? last.name === name : name.test(last.name));
    // A layer that slides in shows its heading once it is in.
    if (last?.role === 'heading' && named && last.shown && last.ring) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`focus not on the heading ${String(name)}: ${JSON.stringify(last)}`);
}
