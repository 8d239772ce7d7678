/*
 * Walks from the footer to a match result, and from the profile to the ranking and the rules, as a
 * signed-in player. Clicks and waits for text go through `shown`, since a screen left underneath
 * can hold the same tabs and words. The second journey also delays one server reply, to check that
 * rules arriving late for a type no longer chosen are not drawn.
 */
import assert from 'node:assert/strict';
import { journey, server, startSignedIn } from './harness.mjs';

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

journey('footer "Result" → the DUO chip → a result with both tables', async (page) => {
  await startSignedIn(page, '/home');
  await shown(page.getByRole('tab', { name: 'Result' })).click();
  await page.waitForURL((url) => url.pathname === '/result');
  await shown(page.getByText('SOLO Morning Drop #7', { exact: true })).waitFor();

  await shown(page.getByRole('tab', { name: 'DUO', exact: true })).click();
  await shown(page.getByText('DUO Daily Battle #3', { exact: true })).waitFor();
  // `count()` does not wait, so the DUO card has to be awaited first; otherwise SOLO cards still
  // on screen would be counted.
  assert.equal(await shown(page.getByText(/^SOLO /)).count(), 0);
  const asked = (await server.log()).filter((r) => r.path.startsWith('/api/matches/results/')).map((r) => r.path);
  // The exact list also proves that opening the screen asks for solo by itself and that the chip
  // adds one request, without asking for solo again.
  assert.deepEqual(asked, ['/api/matches/results/solo', '/api/matches/results/duo']);

  await shown(page.getByText('DUO Daily Battle #3', { exact: true })).click();
  await page.waitForURL((url) => url.pathname.startsWith('/result-by-match/'));
  await shown(page.getByText('TOP WINNERS', { exact: true })).waitFor();
  await shown(page.getByText('FULL RESULTS', { exact: true })).waitFor();
});

journey('profile → "Top Players": the ranking with its stars; "All Rules": the last type chosen', async (page) => {
  await startSignedIn(page, '/profile');
  await shown(page.getByText('Top Players', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/top-players');
  await shown(page.getByText('FF_BLAZE22', { exact: true })).waitFor();
  await shown(page.getByLabel('Rank 1, gold star')).waitFor();
  await shown(page.getByText('RAKIB HASAN', { exact: true })).waitFor();

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/profile');
  await shown(page.getByText('All Rules', { exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/game-rules');
  await shown(page.getByText(/সলো ম্যাচের নিয়ম/).first()).waitFor();
  // The DUO rules come slowly; SQUAD, chosen after them, is what stays. Whether the DUO rules ever
  // show is watched in the page itself.
  await page.evaluate(() => {
    window.sawDuoRules = false;
    // An observer catches DUO rules that appear briefly and are then replaced, which a single look
    // at the end would miss.
    new MutationObserver(() => {
      if (document.body.innerText.includes('DUO RULES')) window.sawDuoRules = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // With `times: 1` the first request takes the slow reply, so DUO must be clicked before SQUAD.
  await server.script('GET', '/api/game-rules', 200, '{"success":true,"type":"duo","rules":"<p>DUO RULES</p>"}', {
    times: 1,
    delayMs: 800,
  });
  // Listening starts before the click and is awaited later, so the reply cannot slip by unseen.
  const duoReply = page.waitForResponse((r) => r.url().includes('/api/game-rules?type=duo'));
  await shown(page.getByRole('tab', { name: 'DUO' })).click();
  await shown(page.getByRole('tab', { name: 'SQUAD' })).click();
  await shown(page.getByText(/স্কোয়াড ম্যাচের নিয়ম/).first()).waitFor();
  await duoReply;
  // A later choice, asked after the slow reply had come, has been drawn: that reply was handled too.
  await shown(page.getByRole('tab', { name: '1VS1' })).click();
  await shown(page.getByText(/ওয়ান ভার্সাস ওয়ান নিয়ম/).first()).waitFor();
  assert.equal(await page.evaluate(() => window.sawDuoRules), false);
});
