import type { Page } from 'playwright-core';

import { PATIENCE_MS } from './browser';

/** Signs a member in on the login screen and waits for the tabs. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('staff@yourcreche.co.za').fill(email);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByText('Sign In', { exact: true }).click();
  await page.getByRole('tab', { name: /Dashboard/ }).waitFor({ timeout: PATIENCE_MS });
}
