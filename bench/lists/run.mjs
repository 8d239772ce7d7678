#!/usr/bin/env node
// `npm run bench:lists`: the four long lists of the app with 1,000 entries each (100 pages of 10,
// scripted at the demo server), scrolled to their end in headless Chromium; how many rows stay
// mounted and how big the page grows. On demand only; no figure fails it.
// Usage: node bench/lists/run.mjs [--only NAME] [--app-dir DIR | --head]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse, stringify } from 'lossless-json';
import { COMMON_USAGE, newPage, readOptions, resultsDir, runMain, screenshot, startApp, until } from './bench_app.mjs';

const PAGES = 100;
const PER_PAGE = 10;
const ENTRIES = PAGES * PER_PAGE;
const FIRST_ENTRY_TIMEOUT_MS = 60_000;
// A list that asks for no further page for this long, scrolled to its end again and again, has stopped.
const STALL_MS = 30_000;

const USAGE = `Usage: npm run bench:lists -- [options]
  --only NAME     only the list whose name contains NAME (match, results, transactions, notifications)
${COMMON_USAGE}`;

const number = (n) => String(n).padStart(4, '0');

/**
 * Each list: the screen's address, the exchange that pages it (a page body is the real route's reply
 * with its records replaced), the test ID of its scroll element, and how a row is found: by its test
 * ID, or failing that by the text each scripted entry draws once (its title).
 */
const LISTS = [
  {
    name: 'match list (solo)',
    screen: '/match-list/solo',
    method: 'GET',
    path: '/api/matches/type/solo',
    itemsKey: 'data',
    scroller: 'match-list',
    rowSelector: '[data-testid="match-card"]',
    entry: (record, n) => ({ ...record, match_unique_id: `BENCH${number(n)}`, title: `Bench match ${number(n)}` }),
    rowText: (n) => `Bench match ${number(n)}`,
    rowPattern: '^Bench match (\\d{4})$',
  },
  {
    name: 'results (squad)',
    screen: '/result',
    chip: 'SQUAD',
    method: 'GET',
    path: '/api/matches/results/squad',
    itemsKey: 'data',
    scroller: 'results-list',
    rowSelector: '[data-testid="result-card"]',
    entry: (record, n) => ({ ...record, match_unique_id: `BENCH${number(n)}`, title: `Bench result ${number(n)}` }),
    rowText: (n) => `Bench result ${number(n)}`,
    rowPattern: '^Bench result (\\d{4})$',
  },
  {
    name: 'transactions (earned)',
    screen: '/transactions',
    method: 'GET',
    path: '/api/transactions',
    query: [['filter', 'earned']],
    itemsKey: 'transactions',
    scroller: 'transactions-list',
    rowSelector: '[data-testid="transaction-card"]',
    entry: (record, n) => ({ ...record, id: 100000 + n, payment_method: 'bench', trx_id: `T${number(n)}` }),
    rowText: (n) => `BENCH #T${number(n)}`,
    rowPattern: '^BENCH #T(\\d{4})$',
  },
  {
    name: 'notifications',
    screen: '/my-notifications',
    method: 'POST',
    path: '/api/notifications',
    itemsKey: 'notifications',
    scroller: 'notifications-list',
    rowSelector: '[data-testid^="notification-"]',
    entry: (record, n) => ({ ...record, id: 100000 + n, title: `Bench notification ${number(n)}` }),
    rowText: (n) => `Bench notification ${number(n)}`,
    rowPattern: '^Bench notification (\\d{4})$',
  },
];

const log = (line) => console.log(`bench:lists: ${line}`);

/** One reply of the real route, numbers kept as written, as the model for the scripted pages. */
async function template(app, list, token) {
  const query = new URLSearchParams([['token', token], ...(list.query ?? []), ['page', '1'], ['per_page', '1']]);
  const res = await fetch(`${app.baseUrl}${list.path}?${query}`, { method: list.method });
  const text = await res.text();
  const body = res.ok ? parse(text) : null;
  const records = body?.[list.itemsKey];
  if (!Array.isArray(records) || records.length === 0) {
    throw new Error(`${list.method} ${list.path} gave no record to model the pages on (status ${res.status})`);
  }
  return { body, record: records[0] };
}

/** The body of page `page`: the route's envelope, its paging members set for 1,000 entries. */
function pageBody(list, { body, record }, page) {
  const records = Array.from({ length: PER_PAGE }, (_, i) => list.entry(record, (page - 1) * PER_PAGE + i + 1));
  const paging = { current_page: page, last_page: PAGES, per_page: PER_PAGE, total: ENTRIES };
  const envelope = { ...body, [list.itemsKey]: records };
  for (const [key, value] of Object.entries(paging)) if (key in envelope) envelope[key] = value;
  return stringify(envelope);
}

/** Scripts the 100 page replies, each answering one request, page 1 first. */
async function scriptPages(app, list) {
  const { token } = await app.server.tokenFor(app.harness.DEMO_PLAYER.phone);
  const model = await template(app, list, token);
  // The newest script answers first, so the last page is scripted first.
  for (let page = PAGES; page >= 1; page--) {
    await app.server.script(list.method, list.path, 200, pageBody(list, model, page), { times: 1 });
  }
}

/** Runs in the page: the list's rows and size, and whether `lastText` is drawn inside the list's box. */
function measureList({ scroller, rowSelector, rowPattern, lastText }) {
  const list = document.querySelector(`[data-testid="${scroller}"]`);
  if (!list) return null;
  const pattern = new RegExp(rowPattern);
  const box = list.getBoundingClientRect();
  let byText = 0;
  let maxEntry = 0;
  let lastDrawn = false;
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const match = pattern.exec(node.nodeValue.trim());
    if (!match) continue;
    byText++;
    maxEntry = Math.max(maxEntry, Number(match[1]));
    if (node.nodeValue.trim() === lastText) {
      const r = node.parentElement.getBoundingClientRect();
      lastDrawn = r.height > 0 && r.bottom > box.top && r.top < box.bottom;
    }
  }
  const byTestId = list.querySelectorAll(rowSelector).length;
  return {
    rows: byTestId > 0 ? byTestId : byText,
    rowsCountedBy: byTestId > 0 ? `test ID ${rowSelector}` : 'entry title text (no row test ID)',
    maxEntry,
    lastDrawn,
    scrollHeight: list.scrollHeight,
    domNodes: document.getElementsByTagName('*').length,
    listNodes: list.getElementsByTagName('*').length,
  };
}

function scrollToEnd(scroller) {
  const list = document.querySelector(`[data-testid="${scroller}"]`);
  if (list) list.scrollTop = list.scrollHeight;
}

/** The page numbers the list asked for, in order, from the request log. */
async function pageRequests(app, list) {
  return (await app.server.log())
    .filter((r) => r.method === list.method && r.path === list.path)
    .map((r) => Number(new URLSearchParams(r.rawQuery).get('page')));
}

async function runList(app, list) {
  await app.server.reset();
  await scriptPages(app, list);
  await app.server.clearLog();

  const { context, page, pageErrors } = await newPage(app.browser, app.harness.VIEWPORT);
  const probe = { scroller: list.scroller, rowSelector: list.rowSelector, rowPattern: list.rowPattern };
  const state = () => page.evaluate(measureList, { ...probe, lastText: list.rowText(ENTRIES) });
  try {
    await app.harness.startSignedIn(page, list.screen);
    if (list.chip) {
      // The first type's page comes from the server's own rules; the scripted pages are another type's.
      await page.getByRole('tab', { name: list.chip, exact: true }).filter({ visible: true }).click();
    }
    await page
      .getByText(list.rowText(1), { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: FIRST_ENTRY_TIMEOUT_MS });

    const started = Date.now();
    let lastProgress = Date.now();
    let requested = (await pageRequests(app, list)).length;
    let now = await state();
    while (!(requested >= PAGES && now?.lastDrawn)) {
      if (Date.now() - lastProgress > STALL_MS) {
        throw new Error(`no page after page ${requested} for ${STALL_MS / 1000} s (entry ${now?.maxEntry} drawn last)`);
      }
      const before = { requested, height: now?.scrollHeight };
      await page.evaluate(scrollToEnd, list.scroller);
      // The next page asked for, or the page just answered drawn: then the end has moved.
      await until(
        async () => {
          requested = (await pageRequests(app, list)).length;
          now = await state();
          return requested > before.requested || now?.scrollHeight !== before.height || now?.lastDrawn;
        },
        { timeoutMs: 2000, everyMs: 50 },
      );
      if (requested > before.requested || now?.scrollHeight !== before.height) lastProgress = Date.now();
    }
    const scrollMs = Date.now() - started;
    const pages = await pageRequests(app, list);
    const repeated = pages.filter((p, i) => pages.indexOf(p) !== i);
    return {
      name: list.name,
      screen: list.screen,
      request: `${list.method} ${list.path}`,
      entriesLoaded: now.maxEntry,
      pageRequests: pages.length,
      pagesAskedOutOfOrder: pages.some((p, i) => p !== i + 1),
      repeatedPages: [...new Set(repeated)],
      rowsMounted: now.rows,
      rowsCountedBy: now.rowsCountedBy,
      domNodes: now.domNodes,
      listDomNodes: now.listNodes,
      scrollThroughMs: scrollMs,
      pageErrors,
    };
  } catch (e) {
    const shot = await screenshot(page, 'lists', list.name);
    return {
      name: list.name,
      screen: list.screen,
      failed: e instanceof Error ? e.message.split('\n')[0] : String(e),
      screenshot: shot,
      pageErrors,
    };
  } finally {
    await context.close();
  }
}

function table(results) {
  const head = ['list', 'entries loaded', 'rows mounted', 'DOM nodes (list)', 'scroll through'];
  const rows = results.map((r) =>
    r.failed
      ? [r.name, `FAILED: ${r.failed}`, '', '', '']
      : [
          r.name,
          String(r.entriesLoaded),
          String(r.rowsMounted),
          `${r.domNodes} (${r.listDomNodes})`,
          `${(r.scrollThroughMs / 1000).toFixed(1)} s`,
        ],
  );
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function notes(results) {
  const lines = [];
  for (const r of results) {
    if (r.failed) {
      lines.push(`${r.name}: failed to run (${r.failed}); screenshot ${r.screenshot}`);
      continue;
    }
    if (r.pageRequests !== PAGES || r.pagesAskedOutOfOrder) {
      lines.push(`${r.name}: ${r.pageRequests} page requests to ${r.request} for ${PAGES} pages`);
    }
    if (r.repeatedPages.length) lines.push(`${r.name}: page(s) ${r.repeatedPages.join(', ')} asked for more than once`);
    if (r.rowsMounted >= ENTRIES) lines.push(`${r.name}: every entry stays mounted (${r.rowsMounted} rows)`);
    if (!r.rowsCountedBy.startsWith('test ID')) lines.push(`${r.name}: rows counted by ${r.rowsCountedBy}`);
    if (r.pageErrors.length) lines.push(`${r.name}: ${r.pageErrors.length} page error(s): ${r.pageErrors[0]}`);
  }
  return lines;
}

runMain('bench:lists', async (setClose) => {
  const opts = readOptions(USAGE, { only: { type: 'string' } });
  const lists = LISTS.filter((l) => !opts.only || l.name.includes(opts.only));
  if (lists.length === 0) throw new Error(`no list matches --only ${opts.only}`);

  const app = await startApp(opts, log);
  setClose(app.close);
  const results = [];
  for (const list of lists) {
    log(`${list.name}: ${list.screen}, ${ENTRIES} entries over ${PAGES} pages …`);
    const result = await runList(app, list);
    log(
      result.failed ? `  failed: ${result.failed}` : `  ${result.rowsMounted} rows mounted, ${result.domNodes} nodes`,
    );
    results.push(result);
  }

  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, 'lists.json');
  const summary = {
    date: new Date().toISOString(),
    appDir: app.appDir,
    commit: app.commit,
    chromium: app.chromium,
    viewport: app.harness.VIEWPORT,
    entries: ENTRIES,
    pages: PAGES,
    perPage: PER_PAGE,
    lists: results,
  };
  writeFileSync(file, JSON.stringify(summary, null, 2) + '\n');
  console.log('');
  console.log(table(results));
  const found = notes(results);
  if (found.length) console.log(['', ...found.map((n) => `- ${n}`)].join('\n'));
  console.log(`\nAll figures: ${path.relative(process.cwd(), file)}`);
  return results.some((r) => r.failed) ? 1 : 0;
});
