// Watching the page: the requests it sends to one resource, and waits until it has handled what it was given.

import type { Page, Request } from '@playwright/test';

/**
 * Records the page's requests to one resource from now on: a table or function of the data API
 * (`rooms`, `rpc/save_room`) or a path of the backend's own (`/auth/v1/token`), whatever the query;
 * with `method`, only requests of that method.
 */
export function watchRequests(page: Page, resource: string, method?: string): Request[] {
  const path = resource.startsWith('/') ? resource : `/rest/v1/${resource}`;
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (method && request.method() !== method) return;
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request);
  });
  return seen;
}

/**
 * Resolves once the page has handled what it was given so far: the next frame has been drawn and a
 * task has run after it. A request the page sends in answer to a click is on its way by then, so a
 * test that shows a click sent nothing more looks at the requests after this.
 */
export async function pageTurn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Scrolls the page to `y` (which must differ from where it is) and resolves once the page has handled the scroll. */
export async function scrollHandled(page: Page, y: number): Promise<void> {
  await page.evaluate(
    (top) =>
      new Promise<void>((resolve) => {
        window.addEventListener('scroll', () => requestAnimationFrame(() => setTimeout(resolve, 0)), {
          once: true,
        });
        window.scrollTo(0, top);
      }),
    y,
  );
}
