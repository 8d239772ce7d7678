/*
 * Signs in, has the server answer one request with 401, and checks that the app drops its stored
 * token and lands on login.
 */
import assert from 'node:assert/strict';
import { colors } from '../src/theme.ts';
import { appPath, journey, messageBar, rgb, server, signIn } from './harness.mjs';

journey('a session the server rejects ends on the login screen with a red bar', async (page) => {
  await signIn(page);
  // Set after signing in, so the reload meets the 401 with a session already stored.
  await server.script('GET', '/api/sliders', 401, '{"success":false,"message":"Unauthorized"}');

  await page.reload();
  await page.waitForURL((url) => url.pathname === '/login');
  const bar = await messageBar(page, 'Unauthorized');
  assert.equal(bar.text, 'Unauthorized');
  assert.equal(bar.background, rgb(colors.danger));
  assert.equal(appPath(page), '/login');
  assert.equal(await page.evaluate(() => localStorage.getItem('api_token')), null);
});
