import { Page, expect } from '@playwright/test';
import { DEMO, DemoRole } from './demo';
import { enter, field, up } from './ui';

export { DEMO, type DemoRole } from './demo';

export async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await enter(field(page, 'Mobile'), mobile);
  await enter(field(page, 'Password'), password);
}

/** Signs in from the login screen and waits for the role's home route. */
export async function signIn(page: Page, role: DemoRole): Promise<void> {
  const account = DEMO[role];
  await page.goto('/login');
  await fillLogin(page, account.mobile, account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`${account.home}$`));
}

/** The newest toast on show with this text, wherever it shows; one that is leaving does not count. */
export function toast(page: Page, text: string | RegExp) {
  return up(page, 'ion-toast').filter({ hasText: text }).last();
}
