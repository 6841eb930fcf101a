// Steps the accounts browser tests share: the account menu, the sign-up form, the signed-in frame.

import type { Page } from '@playwright/test';
import { AUTH_STORAGE_KEY, expect, type RunningNestavo, sql, uniqueName } from './fixtures.ts';

/** A new account's e-mail address, of its own in this run. */
export const freshEmail = (tag: string) => `${uniqueName(`acc-${tag}-`)}@nestavo.test`;

/** Opens the account menu and chooses one of its two entries. */
export async function chooseAccountAction(page: Page, entry: 'register' | 'login'): Promise<void> {
  await page.locator('#accountMenuToggle').click();
  await page.locator(entry === 'register' ? '#registerToggle' : '#loginToggle').click();
}

export const storedSession = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY);

/** Waits for the frame to show a signed-in user (entries of both bars, whichever the width shows). */
export async function expectSignedInFrame(page: Page, owner: boolean): Promise<void> {
  await expect(page.locator('#loginToggle')).toHaveText('Đăng xuất');
  await expect(page.locator('#registerToggle')).toHaveAttribute('hidden');
  for (const id of ['#profileNav', '#profileNavBottom', '#historyNav', '#historyNavBottom']) {
    await expect(page.locator(id)).not.toHaveAttribute('hidden');
  }
  for (const id of ['#ownerNav', '#ownerNavBottom']) {
    if (owner) await expect(page.locator(id)).not.toHaveAttribute('hidden');
    else await expect(page.locator(id)).toHaveAttribute('hidden');
  }
}

/** Waits for the frame to show nobody signed in. */
export async function expectSignedOutFrame(page: Page): Promise<void> {
  await expect(page.locator('#loginToggle')).toHaveText('Đăng nhập');
  await expect(page.locator('#registerToggle')).not.toHaveAttribute('hidden');
  for (const id of [
    '#profileNav',
    '#historyNav',
    '#ownerNav',
    '#profileNavBottom',
    '#historyNavBottom',
    '#ownerNavBottom',
  ]) {
    await expect(page.locator(id)).toHaveAttribute('hidden');
  }
}

export async function fillSignUp(
  page: Page,
  fields: { fullName: string; email: string; password: string; phone?: string; role: string },
): Promise<void> {
  await page.locator('#authFullName').fill(fields.fullName);
  await page.locator('#loginEmail').fill(fields.email);
  await page.locator('#loginPassword').fill(fields.password);
  await page.locator('#authPhone').fill(fields.phone ?? '');
  await page.locator('#authRole').selectOption(fields.role);
}

export const profileRow = async (nestavo: RunningNestavo, email: string) =>
  sql(nestavo, 'select full_name, email, phone, role from public.profiles where email = $1', [email]);
