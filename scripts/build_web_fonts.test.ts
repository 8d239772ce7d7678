import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The coverage check of the web faces on a fixture source: what it reports, and that it fails.
const script = path.join(__dirname, 'build_web_fonts.mjs');
let dir = '';

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function checkTexts(name: string, source: string) {
  const file = path.join(dir, name);
  writeFileSync(file, source);
  const run = spawnSync(process.execPath, [script, '--check', '--texts', file], { encoding: 'utf8' });
  return { status: run.status, errors: run.stderr.trim().split('\n').filter(Boolean) };
}

test('a text with characters no web face draws fails the check, naming the file, line, column and character', () => {
  const { status, errors } = checkTexts(
    'uncovered.tsx',
    [
      "import { AppText } from './text';",
      'export const Hello = () => <AppText>नमस्ते, ৳10।</AppText>;',
      'export const price = (n: number) => `Only ${n} ₹ today`;',
      "export const fine = 'Minimum deposit amount is ৳10.';",
    ].join('\n'),
  );
  expect(status).toBe(1);
  const named = errors.map((line) => line.replace(/^.*uncovered\.tsx:/, ''));
  // Each character once per text, where it stands; ৳ and । are drawn, so they are not named.
  expect(named.map((line) => line.replace(/ is .*$/, ''))).toEqual([
    '2:37: "न" (U+0928)',
    '2:38: "म" (U+092E)',
    '2:39: "स" (U+0938)',
    '2:40: "्" (U+094D)',
    '2:41: "त" (U+0924)',
    '2:42: "े" (U+0947)',
    '3:48: "₹" (U+20B9)',
  ]);
  expect(named[0]).toMatch(/is in no web face \(no bundled face has it/);
  // Roboto has the rupee sign; the web faces take it only from a text of the app.
  expect(named[6]).toMatch(/is in no web face \(the bundled faces have it/);
});

test('the danda, the taka sign, emoji, escapes and line breaks pass', () => {
  const { status, errors } = checkTexts(
    'covered.ts',
    [
      "export const notice = '👋 আপনি জয়েন হননি। ⚠️ Withdraw ➡️100 ৳ — “fair” players…';",
      "export const escaped = 'দাঁড়ি \\u0964\\u0965\\n\\t';",
      'export const lines = `first\n  second ○ ■ •`;',
    ].join('\n'),
  );
  expect(errors).toEqual([]);
  expect(status).toBe(0);
});
