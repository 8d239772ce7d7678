/*
 * Checks that input and content are kept whole where they could be cut: an account number over its
 * limit, and rules whose markup is left unclosed. The first journey sends the withdrawal form
 * twice, once refused and once accepted, and reads the server's log after each message. The second
 * puts its scripted rules in place before the app starts, so the screen's request gets them.
 */
import assert from 'node:assert/strict';
import { journey, messageBar, server, startSignedIn } from './harness.mjs';

/** Only what the player can see: screens further down the stack stay in the page, hidden. */
const shown = (locator) => locator.filter({ visible: true });

const TOO_LONG = 'Account number is too long (at most 15 characters).';

journey('a pasted account number one character too long stays whole with its error and is not sent', async (page) => {
  await startSignedIn(page, '/withdraw');
  await shown(page.getByText('৳75.50', { exact: true })).waitFor();
  await shown(page.getByPlaceholder('Enter amount')).fill('60');
  const account = shown(page.getByPlaceholder('Enter your account number'));
  await account.focus();
  // Inserted as a paste is: a field with a length limit would cut it here, before the app sees it.
  await page.keyboard.insertText('+880 1712 345678');
  // Spaces count towards the limit: this number has 16 characters, one over the 15 allowed.
  assert.equal(await account.inputValue(), '+880 1712 345678');
  await shown(page.getByText(TOO_LONG, { exact: true })).waitFor();

  await shown(page.getByRole('button', { name: 'Withdraw Money' })).click();
  await messageBar(page, TOO_LONG);
  assert.deepEqual(
    (await server.log()).filter((r) => r.path === '/api/withdraw'),
    [],
  );

  // One space fewer makes exactly 15, the longest number accepted; the remaining space must reach
  // the server as typed.
  await account.fill('+8801712 345678');
  await shown(page.getByRole('button', { name: 'Withdraw Money' })).click();
  await messageBar(page, 'Withdrawal request submitted successfully!');
  const sent = (await server.log()).filter((r) => r.path === '/api/withdraw').map((r) => r.rawBody);
  assert.equal(sent.length, 1);
  assert.match(sent[0], /^\{"token":"[0-9a-f]+","amount":60,"payment_method":"Bkash","account":"\+8801712 345678"\}$/);
});

journey('rules with an unclosed <b> in each of 100 paragraphs show all 100, each in bold', async (page) => {
  const rules = Array.from({ length: 100 }, (_, i) => `<p><b>Rule ${i + 1}</p>`).join('');
  await server.script('GET', '/api/game-rules', 200, JSON.stringify({ success: true, rules }));
  await startSignedIn(page, '/game-rules');
  await shown(page.getByText('Rule 100', { exact: true })).waitFor();
  // Only elements whose single child is text are taken, so wrappers that merely contain a rule do
  // not count it again; those without a drawn box are left out.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((el) => el.childNodes.length === 1 && el.firstChild.nodeType === Node.TEXT_NODE)
      .filter((el) => /^Rule \d+$/.test(el.textContent) && el.getClientRects().length > 0)
      .map((el) => [el.textContent, getComputedStyle(el).fontFamily]),
  );
  // Comparing the whole list in order catches a missing, repeated or misplaced rule.
  assert.deepEqual(
    drawn.map(([text]) => text),
    Array.from({ length: 100 }, (_, i) => `Rule ${i + 1}`),
  );
  // Bold is a font family of its own here, so the family's name is checked, not the font weight.
  for (const [text, family] of drawn) assert.match(family, /NotoSansBengali-Bold/, text);
});
