import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';

/** A clock scan on the simulated world takes about 5 s of real time; pages load faster. */
export const SCAN_MS = 40_000;

/** The app, in its phone-sized frame; texts in the world panel never match here. */
export function phone(page: Page): Locator {
  return page.frameLocator('iframe[title="phone"]').locator('body');
}

/** The app's own document, for scripts that watch it. */
export function appFrame(page: Page): Frame {
  const app = page.frames().find(f => f.url().includes('view=app'));
  if (app === undefined) throw new Error('the app frame is not there');
  return app;
}

export function tile(page: Page, name: string): Locator {
  return phone(page).getByTestId(`clock-${name}`);
}

export function status(page: Page, name: string): Locator {
  return phone(page).getByTestId(`clock-${name}-status`);
}

/** A switch or button of the world panel, by its label. */
export function panelSwitch(page: Page, label: string): Locator {
  return page.getByRole('switch', { name: label, exact: true });
}

export function panelButton(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The clock page's web view. */
export function webView(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="phone"]').frameLocator('iframe[title="clock page"]');
}

/** The whole text; a space also matches the no-break space that keeps "3 h ago" together. */
function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s')}$`);
}

/** Waits until the locator shows exactly this text. */
export async function showsText(l: Locator, text: string, timeout = SCAN_MS): Promise<void> {
  await l.filter({ hasText: exactly(text) }).waitFor({ timeout });
}

/** Waits for a text anywhere in the app. */
export async function appShows(page: Page, text: string, timeout = SCAN_MS): Promise<void> {
  await phone(page).getByText(text, { exact: true }).first().waitFor({ timeout });
}

/** The title bar's back arrow of the page on top (pages below keep theirs, hidden). */
export async function back(page: Page): Promise<void> {
  await phone(page).getByLabel('Back', { exact: false }).filter({ visible: true }).click();
}
