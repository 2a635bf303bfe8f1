import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

/*
 * The map screens run on the local stand-in of the map service's script (settings.json points
 * mapsClientUrl at /e2e/maps-stand-in.js; it is served here from disk).
 */
const STAND_IN = readFileSync(fileURLToPath(new URL('../maps-stand-in.js', import.meta.url)), 'utf8');

export async function serveStandIn(page: Page): Promise<void> {
  await page.route('**/e2e/maps-stand-in.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: STAND_IN }),
  );
}
