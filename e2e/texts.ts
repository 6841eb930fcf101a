// Checks of the texts a page shows its user.

import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Words of the backend's and the platform's own failure texts (English, codes) that a user must never
 * read: the transport error, PostgREST's and Postgres's messages and codes, HTTP reason phrases.
 */
const TECHNICAL_TEXT =
  /Failed to fetch|NetworkError|JWT|PGRST\d+|\b(23505|23514|42501|P0001)\b|duplicate key|row-level security|violates|constraint|Service Unavailable|Bad Gateway|Internal Server Error|\bAPI \S+ failed\b|\berror\b/i;

/** Fails when the page's visible text holds a technical or English failure text. */
export async function expectNoTechnicalText(page: Page): Promise<void> {
  const shown = await page.locator('body').innerText();
  expect(shown).not.toMatch(TECHNICAL_TEXT);
}
