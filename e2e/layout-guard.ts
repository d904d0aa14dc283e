/**
 * A rough guard over the main screens' look: each capture writes the screen's picture and the
 * boxes of its headings, controls and rows, and compares the boxes with the previous run's. A
 * moved, grown or vanished element is reported (a layout change shows); fonts and pixels are not
 * compared, so a new font version changes nothing. With MIVORA_SCREENSHOTS set, the pictures also
 * go to docs/screenshots/ for the README.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const guardDir = resolve(root, 'e2e/artifacts/layout');
export const screenshotsDir = resolve(root, 'docs/screenshots');

export interface Box {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Layout {
  width: number;
  height: number;
  boxes: Box[];
}

/** How far a box may move or grow before it counts as changed, in CSS pixels. */
const slack = 12;

/** Waits until the screen's entry animation (and any other finite one) has ended. */
export async function settled(page: Page | Frame): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

export async function layoutOf(page: Page): Promise<Layout> {
  await settled(page);
  return page.evaluate(() => {
    const selector = 'h1, h2, button, input, textarea, select, a[href], [role], li, img';
    const boxes = [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => element.offsetParent !== null || getComputedStyle(element).position === 'fixed')
      .map((element) => {
        const box = element.getBoundingClientRect();
        const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24);
        return {
          what: `${element.tagName.toLowerCase()} ${label}`,
          x: Math.round(box.x),
          y: Math.round(box.y),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      })
      .filter((box) => box.width > 0 && box.height > 0);
    return {
      width: document.documentElement.scrollWidth,
      height: document.documentElement.scrollHeight,
      boxes,
    };
  });
}

/** The differences that matter between two layouts of one screen, as lines; none when alike. */
export function layoutChanges(before: Layout, after: Layout): string[] {
  const changes: string[] = [];
  if (Math.abs(before.width - after.width) > slack || Math.abs(before.height - after.height) > slack * 4) {
    changes.push(`page ${before.width}x${before.height} -> ${after.width}x${after.height}`);
  }
  const count = Math.max(before.boxes.length, after.boxes.length);
  for (let i = 0; i < count; i++) {
    const a = before.boxes[i];
    const b = after.boxes[i];
    if (!a || !b) {
      changes.push(a ? `gone: ${a.what}` : `new: ${b?.what ?? ''}`);
      continue;
    }
    const moved = (['x', 'y', 'width', 'height'] as const).some((k) => Math.abs(a[k] - b[k]) > slack);
    if (a.what !== b.what || moved) {
      changes.push(
        `${a.what} ${a.x},${a.y} ${a.width}x${a.height} -> ${b.what} ${b.x},${b.y} ${b.width}x${b.height}`,
      );
    }
  }
  return changes;
}

/**
 * Takes the screen `name`: its picture and its layout, compared with the previous run's layout.
 * Returns the changes (empty on the first run), also written beside the picture.
 */
export async function captureScreen(page: Page, name: string): Promise<string[]> {
  mkdirSync(guardDir, { recursive: true });
  const layout = await layoutOf(page);
  const file = resolve(guardDir, `${name}.json`);
  const previous = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Layout) : undefined;
  const changes = previous ? layoutChanges(previous, layout) : [];
  writeFileSync(file, JSON.stringify(layout, null, 1) + '\n');
  writeFileSync(resolve(guardDir, `${name}.changes.txt`), changes.join('\n') + '\n');
  await page.screenshot({ path: resolve(guardDir, `${name}.png`), animations: 'disabled' });
  if (process.env.MIVORA_SCREENSHOTS) {
    mkdirSync(screenshotsDir, { recursive: true });
    await page.screenshot({
      path: resolve(screenshotsDir, `${name}.png`),
      animations: 'disabled',
      scale: 'css',
    });
  }
  if (changes.length > 0)
    console.warn(`Layout of "${name}" changed since the last run:\n  ${changes.join('\n  ')}`);
  return changes;
}
