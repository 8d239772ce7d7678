// The printed table and the targets. The targets are information for the reader: the benchmark
// reports them but never fails on them.

export const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b !== 0 ? a / b : null);

/**
 * A dot or dash followed by 32 lowercase hex digits, only where another dot comes next. The
 * lookahead leaves that dot in place, so `icon.<32 hex digits>.png` is shortened to `icon.png`.
 */
const HASHED = /[.-][0-9a-f]{32}(?=\.)/;
/**
 * The loose `== null` also catches undefined. Only a missing figure prints as a dash: 0 bytes give
 * `0.0 KiB` and 1536 bytes `1.5 KiB`.
 */
const kib = (bytes) => (bytes == null ? '–' : `${(bytes / 1024).toFixed(1)} KiB`);
const ms = (value) => (value == null ? '–' : `${Math.round(value)} ms`);
const score = (value) => (value == null ? '–' : value.toFixed(2));
const times = (value) => (value == null ? '–' : `${value.toFixed(2)}×`);

/** The targets, checked against the figures in `summary`. */
export function checkTargets(summary) {
  // Reads the finished figures only, so it has to run before `summary.targets` exists and before
  // formatReport, which looks the results up there.
  const { firstScreen, bytesBeforeFirstScreen, sizes, lighthouse } = summary;
  const targets = [
    { name: 'first screen (ratio of medians)', value: firstScreen.ratio, limit: 1.5, at: 'most', unit: '×' },
    { name: 'bytes before first screen', value: bytesBeforeFirstScreen.ratio, limit: 3, at: 'most', unit: '×' },
    { name: 'web JS gzip, all chunks', value: sizes.ratios.webJsGzip, limit: 6.5, at: 'most', unit: '×' },
  ];
  // The ratio is undefined when the Android export was skipped. Its target is then left out
  // entirely, so it does not count in the report's total either.
  if (sizes.ratios.androidGzip !== undefined)
    targets.push({ name: 'Android .hbc gzip', value: sizes.ratios.androidGzip, limit: 2.6, at: 'most', unit: '×' });
  if (lighthouse) {
    targets.push({ name: 'Lighthouse LCP (app)', value: lighthouse.app.lcpMs, limit: 2500, at: 'most', unit: 'ms' });
    targets.push({ name: 'Lighthouse score (app)', value: lighthouse.app.score, limit: 0.9, at: 'least', unit: '' });
  }
  // `met` has three states: null means there was no figure to compare. A value equal to its limit
  // is met, so a ratio of exactly 1.5 passes "at most 1.5".
  return targets.map((t) => ({
    ...t,
    met: t.value == null ? null : t.at === 'most' ? t.value <= t.limit : t.value >= t.limit,
  }));
}

/**
 * Gives an empty cell when there is no target, so callers can pass on a failed lookup unchecked.
 */
function targetText(target) {
  if (!target) return '';
  // Limits in ms are shown in seconds: 2500 becomes `≤ 2.5 s`, while a ratio limit of 3 becomes `≤
  // 3×`.
  const limit = target.unit === 'ms' ? `${target.limit / 1000} s` : `${target.limit}${target.unit}`;
  const mark = target.met == null ? '?' : target.met ? '✓' : '✗';
  return `${target.at === 'most' ? '≤' : '≥'} ${limit} ${mark}`;
}

/**
 * The first row sets the number of columns, so every row needs as many cells as it has: a missing
 * cell would be measured as the nine letters of "undefined". The first column is aligned left and
 * the others right, and trailing blanks from empty last cells are cut.
 */
function table(rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  return rows
    .map((row) =>
      row
        .map((cell, col) => (col === 0 ? String(cell).padEnd(widths[col]) : String(cell).padStart(widths[col])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** The whole report as text. */
export function formatReport(summary) {
  const { firstScreen: fs, bytesBeforeFirstScreen: bytes, sizes, lighthouse } = summary;
  // Looks a target up by its exact name. A name changed in checkTargets but not here raises no
  // error, it just leaves the target cell empty.
  const target = (name) => summary.targets.find((t) => t.name === name);
  const { app, blank } = sizes;
  const rows = [
    ['', 'app', 'blank', 'app/blank', 'target'],
    [
      `First screen, median of ${summary.options.runs}`,
      ms(fs.app.medianMs),
      ms(fs.blank.medianMs),
      times(fs.ratio),
      targetText(target('first screen (ratio of medians)')),
    ],
    ['  median of paired ratios', '', '', times(fs.pairedRatio), ''],
    [
      'Bytes before first screen (encoded)',
      kib(bytes.app.medianEncoded),
      kib(bytes.blank.medianEncoded),
      times(bytes.ratio),
      targetText(target('bytes before first screen')),
    ],
    ['  decoded', kib(bytes.app.medianDecoded), kib(bytes.blank.medianDecoded), times(bytes.decodedRatio), ''],
    ['  requests', bytes.app.medianRequests, bytes.blank.medianRequests, '', ''],
    ...['js', 'fonts', 'images', 'other'].map((kind) => [
      `  ${kind}, encoded`,
      kib(bytes.app.medianByKind[kind]),
      kib(bytes.blank.medianByKind[kind]),
      '',
      '',
    ]),
    [
      `Web JS gzip, all chunks (${app.web.js.count} / ${blank.web.js.count})`,
      kib(app.web.js.gzip),
      kib(blank.web.js.gzip),
      times(sizes.ratios.webJsGzip),
      targetText(target('web JS gzip, all chunks')),
    ],
    [
      `  first load (${app.web.firstLoadJs.count} / ${blank.web.firstLoadJs.count})`,
      kib(app.web.firstLoadJs.gzip),
      kib(blank.web.firstLoadJs.gzip),
      times(sizes.ratios.firstLoadJsGzip),
      '',
    ],
    ['  raw, all chunks', kib(app.web.js.bytes), kib(blank.web.js.bytes), times(sizes.ratios.webJsRaw), ''],
    [
      `Fonts, raw (${app.web.fonts.count} / ${blank.web.fonts.count})`,
      kib(app.web.fonts.bytes),
      kib(blank.web.fonts.bytes),
      '',
      '',
    ],
    ['  gzip', kib(app.web.fonts.gzip), kib(blank.web.fonts.gzip), '', ''],
    [
      `Other assets, raw (${app.web.otherAssets.count} / ${blank.web.otherAssets.count})`,
      kib(app.web.otherAssets.bytes),
      kib(blank.web.otherAssets.bytes),
      '',
      '',
    ],
    ['Assets total, raw', kib(app.web.assets.bytes), kib(blank.web.assets.bytes), '', ''],
  ];
  // One switch decides the Android export of both apps, so testing the app's side is enough before
  // reading the blank one's.
  if (app.android) {
    rows.push([
      'Android .hbc gzip',
      kib(app.android.gzip),
      kib(blank.android.gzip),
      times(sizes.ratios.androidGzip),
      targetText(target('Android .hbc gzip')),
    ]);
    rows.push(['  raw', kib(app.android.bytes), kib(blank.android.bytes), times(sizes.ratios.androidRaw), '']);
  }
  if (lighthouse) {
    // One Lighthouse row. Without a `targetName` the `&&` hands undefined to targetText, which
    // leaves the cell empty. The score gets no app/blank ratio; the other figures do.
    const lh = (label, key, fmt, targetName) => [
      label,
      fmt(lighthouse.app[key]),
      fmt(lighthouse.blank[key]),
      key === 'score' ? '' : times(ratio(lighthouse.app[key], lighthouse.blank[key])),
      targetText(targetName && target(targetName)),
    ];
    rows.push(
      lh(`Lighthouse score, median of ${summary.options.lighthouseRuns}`, 'score', score, 'Lighthouse score (app)'),
      lh('  FCP', 'fcpMs', ms),
      lh('  LCP', 'lcpMs', ms, 'Lighthouse LCP (app)'),
      lh('  TBT', 'tbtMs', ms),
      lh('  Speed Index', 'speedIndexMs', ms),
      lh('  total byte weight', 'totalByteWeight', kib),
    );
  }

  // A table of its own, with three columns instead of five, so long chunk names do not widen the
  // main table.
  const chunkRows = [['Web JS chunks of the app (* first load)', 'raw', 'gzip']];
  for (const c of app.web.chunks) chunkRows.push([`${c.firstLoad ? '*' : ' '} ${c.name}`, kib(c.bytes), kib(c.gzip)]);
  chunkRows.push(['Web JS chunks of the blank app', '', '']);
  for (const c of blank.web.chunks) chunkRows.push([`${c.firstLoad ? '*' : ' '} ${c.name}`, kib(c.bytes), kib(c.gzip)]);

  const responseRows = [["Responses before the app's first screen (first load)", 'encoded', 'decoded']];
  // Lists the first recorded load only, not a median. A path ending in a slash has an empty last
  // part and prints as `/`.
  for (const r of fs.app.loads[0]?.resources ?? [])
    responseRows.push([`  ${r.path.split('/').pop().replace(HASHED, '') || '/'}`, kib(r.encoded), kib(r.decoded)]);

  // A target without a figure has `met` null, so it is not counted as met but still counts in the
  // total.
  const met = summary.targets.filter((t) => t.met).length;
  return [
    `Start benchmark: ${summary.appDir} at ${summary.commit ?? 'an unknown commit'} against a blank Expo app`,
    `(${summary.options.runs} cold loads each, taking turns, CPU ${summary.options.cpuSlowdown}× slower, ` +
      `${summary.options.viewport.width}×${summary.options.viewport.height}, gzip served)`,
    '',
    table(rows),
    '',
    table(chunkRows),
    '',
    table(responseRows),
    '',
    `Targets met: ${met} of ${summary.targets.length} (information only). Took ${summary.durationS.toFixed(0)} s.`,
  ].join('\n');
}
