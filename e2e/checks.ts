import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import { dismissToasts, expectNoOverlay } from './ui';

// Checks shared by the journeys that look at every screen: the accessibility test and the languages test.

/** No page transition or overlay still sliding: colours are measured at their final opacity. */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter(animation => animation.playState === 'running').length))
    .toBe(0);
}

/**
 * Waits until the screen in view has its first reply and no overlay. A toast still up is taken away: toasts are
 * checked on their own, and one that began to fade in the middle of a check would be measured at part opacity.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('app-placeholder-list:visible')).toHaveCount(0);
  await expectNoOverlay(page);
  await dismissToasts(page);
  await animationsDone(page);
}

/** axe over the whole page, or only over the given overlay: no serious or critical violation. */
export async function expectAccessible(page: Page, where: string, only?: string): Promise<void> {
  // Legacy mode runs axe in the page itself; the default opens a second page for every analysis (five times slower).
  const builder = new AxeBuilder({ page }).setLegacyMode(true).options({ resultTypes: ['violations'] });
  if (only) builder.include(only);
  const { violations } = await builder.analyze();
  const grave = violations
    .filter(violation => violation.impact === 'serious' || violation.impact === 'critical')
    .map(violation => `${violation.id}: ${violation.nodes.map(node => node.target.join(' ')).join(' | ')}`);
  expect(grave, where).toEqual([]);
}
