// Watching what the page asks of the backend: the requests to one resource, recorded as they are sent.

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
