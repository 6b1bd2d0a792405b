import type { Page, Route } from '@playwright/test';

/*
 * Holds the page's polls for files changed elsewhere, so a test can change a file and act before the
 * page hears of it, as when a user types faster than the news arrives. The first poll of a page (which
 * only asks where the news starts) goes through; later ones wait. Call it before the page loads, so no
 * poll is already under way. Releasing sends the held polls on to the host, which then answers them
 * with what changed meanwhile.
 */
export async function holdChangePolls(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route('**/invoke/wait_for_changes', async (route) => {
    const { after } = route.request().postDataJSON() as { after: number };
    if (holding && after >= 0) held.push(route);
    else await route.continue();
  });
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}
