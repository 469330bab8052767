import type { Page } from 'playwright-core';

// Steps shared by the browser tests, as a teacher takes them.

// Types a NIP and a password on the login screen and presses "Masuk".
export async function enterSignIn(page: Page, nip: string, password: string): Promise<void> {
  await page.getByPlaceholder('NIP').fill(nip);
  await page.getByPlaceholder('Kata Sandi').fill(password);
  await page.getByText('Masuk', { exact: true }).last().click();
}
