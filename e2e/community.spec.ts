/*
 * Signs in to the console against a simulated engine with demo data and checks the community
 * parts: feed, leaderboard, singer view, comments and notifications. One test takes the page as it
 * comes and expects these entries hidden; the other sets a flag before the page loads and walks
 * through them. Both go through signIn after openConsole, since the simulator is set to ask for a
 * login.
 */
import { test, expect, waitForLog } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The same object sets up the simulator and fills in the form, so the two cannot drift apart.
 */
const account = { email: 'ada@example.test', password: 'pw-for-the-community-test' };
test.use({ simOptions: { handshake: 'login', demo: true, telemetry: false, account } });

/** Shows the community's hidden features in this test's page only, the way the end-of-take card's tests do. */
async function showCommunity(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before
  // openConsole; set later, the flag could be missed at start-up.
  await page.addInitScript(() => {
    (window as unknown as { __vantoriaShow: string[] }).__vantoriaShow = ['feed', 'leaderboard', 'notifications'];
  });
}

async function signIn(page: Page): Promise<void> {
  // The card must be open before its fields are filled. The visible account menu at the end marks
  // a completed sign-in.
  await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
  await page.fill('#loginEmail', account.email);
  await page.fill('#loginPass', account.password);
  await page.click('#loginBtn');
  await expect(page.locator('#acctMenu')).toBeVisible();
}

test('as shipped, the feed tab, the leaderboard item and the bell stay hidden', async ({ page, openConsole, sim }) => {
  await openConsole();
  await signIn(page);
  await page.click('#acctBtn');
  // This entry proves that the menu is open, so the hidden leaderboard entry below is hidden in
  // its own right and not merely inside a closed menu.
  await expect(page.locator('#hvAccountBtn')).toBeVisible();
  await expect(page.locator('#lbOpenBtn')).toBeHidden();
  await expect(page.locator('.ptab[data-pane="feed"]')).toBeHidden();
  await expect(page.locator('#notifBtn')).toBeHidden();
  // A hidden bell must not ask the engine for notifications either.
  expect(sim.commands('get_notifications')).toEqual([]);
});

test('with the features shown: the bell counts, the leaderboard opens a singer, the feed opens comments', async ({ page, openConsole }) => {
  await showCommunity(page);
  await openConsole();
  await signIn(page);
  // My Account's `account` answer shows the signed-in user again, now on a usable console: the bell asks.
  await page.click('#acctBtn');
  await page.click('#hvAccountBtn');
  await page.keyboard.press('Escape');
  // The badge says 2 while the list holds 4 entries, so it is not a count of the whole list.
  // Opening the list clears it.
  await expect(page.locator('#notifBadge')).toHaveText('2');

  await page.click('#notifBtn');
  await expect(page.locator('#notifList .notif-item')).toHaveCount(4);
  await expect(page.locator('#notifBadge')).toBeHidden();
  await page.click('#notifClose');

  await page.click('#acctBtn');
  await page.click('#lbOpenBtn');
  await expect(page.locator('#lbOverlay')).toBeVisible();
  await expect(page.locator('#lbList .lb-row')).toHaveCount(4);
  await expect(page.locator('#lbList .lb-row .lb-rank').first()).toHaveText('🥇');
  // The markup in this name must appear as plain characters. Parsed as HTML, the tags would vanish
  // from the text and the count would be 0.
  await expect(page.locator('#lbList .lb-name', { hasText: '<b>x</b>' })).toHaveCount(1);
  await page.locator('#lbList .lb-row', { hasText: 'Nora Vale' }).click();
  await expect(page.locator('#singerView')).toBeVisible();
  await expect(page.locator('#svName')).toHaveText('Nora Vale');
  // The avatar comes from the page's own origin, so the policy lets it in.
  await expect(page.locator('#svAvatar')).toHaveCSS('background-image', /community\/avatar\/0\.svg/);
  await page.click('#svFollowBtn');
  await expect(page.locator('#svFollowBtn')).toHaveText('✓ Following');
  await expect(page.locator('#svFollowers')).toHaveText('12');
  await page.click('#svClose');
  await page.click('#lbClose');

  await page.click('.ptab[data-pane="feed"]');
  await expect(page.locator('#feedList .feed-card')).toHaveCount(3);
  await page.locator('#feedList .feed-card').first().locator('.feed-cm').click();
  // An array checks the number and order of the rows as well as their text, and the tags in the
  // second comment must again show as characters.
  await expect(page.locator('#cmList .cm-row')).toHaveText(['Nora Vale: First!', 'Singer #42: Second, and <i>not</i> markup.', 'Mira Sol: Third!']);
  await page.fill('#cmInput', 'Lovely');
  await page.keyboard.press('Enter');
  // The pattern leaves the author's name open and fixes only the end of the row.
  await expect(page.locator('#cmList .cm-row').last()).toHaveText(/: Lovely$/);
  await waitForLog(page, '← comment added');
  await page.click('#cmClose');
  await page.click('#feedTabFollowing');
  // The first list had 3 cards, so the check waits until the shorter list has replaced it.
  await expect(page.locator('#feedList .feed-card')).toHaveCount(2);
});
