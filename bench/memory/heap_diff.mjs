#!/usr/bin/env node
// Two heap snapshots of one page compared by what they hold: objects by constructor, closures by
// function name, the rest by kind; the groups that grew most, by size and by count, apart for the
// JS heap and for Blink's own objects (blink::…), which the snapshot holds too.
// Usage: node bench/memory/heap_diff.mjs BEFORE.heapsnapshot AFTER.heapsnapshot [TOP]
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Streams a heap snapshot of the page behind `cdp` into `file`. */
export async function takeHeapSnapshot(cdp, file) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  writeFileSync(file, chunks.join(''));
}

/** Count and self size of each group in one snapshot. */
function groups(file) {
  const { snapshot, nodes, strings } = JSON.parse(readFileSync(file, 'utf8'));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[fields.indexOf('type')];
  const [TYPE, NAME, SIZE, DETACHED] = ['type', 'name', 'self_size', 'detachedness'].map((f) => fields.indexOf(f));
  const width = fields.length;
  const byKey = new Map();
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + TYPE]];
    const name = strings[nodes[i + NAME]];
    let key;
    if (type === 'object' || type === 'native') key = name.split(' ')[0] || '(anonymous)';
    else if (type === 'closure') key = `${name || '(anonymous)'}()`;
    // Bytecode, compiled code and what the compilers keep beside them.
    else if (type === 'code') key = '(code)';
    else key = `(${type})`;
    if (DETACHED >= 0 && nodes[i + DETACHED] === 2) key = `Detached ${key}`;
    const g = byKey.get(key) ?? { count: 0, size: 0 };
    g.count++;
    g.size += nodes[i + SIZE];
    byKey.set(key, g);
  }
  return byKey;
}

const BLINK = /^(Detached )?(blink|cppgc|v8|std)::/;

/** The groups that grew from `before` to `after`, most grown (by size, then count) first: { js, blink }. */
export function compareSnapshots(before, after) {
  const a = groups(before);
  const b = groups(after);
  const rows = [];
  for (const [key, g] of b) {
    const was = a.get(key) ?? { count: 0, size: 0 };
    if (g.count > was.count || g.size > was.size) {
      rows.push({
        group: key,
        count: g.count,
        countGrew: g.count - was.count,
        size: g.size,
        sizeGrew: g.size - was.size,
      });
    }
  }
  rows.sort((x, y) => y.sizeGrew - x.sizeGrew || y.countGrew - x.countGrew);
  return { js: rows.filter((r) => !BLINK.test(r.group)), blink: rows.filter((r) => BLINK.test(r.group)) };
}

export function formatComparison(rows, top) {
  const shown = rows.slice(0, top);
  const width = Math.max(5, ...shown.map((r) => r.group.length));
  const lines = [`${'group'.padEnd(width)}  ${'+bytes'.padStart(10)}  ${'+count'.padStart(7)}  ${'count'.padStart(7)}`];
  for (const r of shown) {
    lines.push(
      `${r.group.padEnd(width)}  ${String(r.sizeGrew).padStart(10)}  ${String(r.countGrew).padStart(7)}  ${String(r.count).padStart(7)}`,
    );
  }
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [before, after, top = '30'] = process.argv.slice(2);
  if (!before || !after) {
    console.error('Usage: node bench/memory/heap_diff.mjs BEFORE.heapsnapshot AFTER.heapsnapshot [TOP]');
    process.exit(1);
  }
  const { js, blink } = compareSnapshots(before, after);
  console.log(`JS heap:\n${formatComparison(js, Number(top))}\n\nBlink:\n${formatComparison(blink, Number(top))}`);
}
