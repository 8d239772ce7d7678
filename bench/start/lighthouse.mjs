/*
 * Runs Lighthouse over a list of pages in one shared Chromium and boils each report down to a few
 * figures. Every run's report goes through figuresOf; lighthouseFigures then takes the median of
 * each figure and keeps the single runs beside it. Chromium is closed whether the runs succeed or
 * throw.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, median } from './measure.mjs';

function figuresOf(lhr) {
  // Without this throw a failed run would only bring nulls, which median drops without a word.
  if (lhr.runtimeError)
    throw new Error(`Lighthouse could not measure ${lhr.finalDisplayedUrl}: ${lhr.runtimeError.code}`);
  const value = (id) => lhr.audits[id]?.numericValue ?? null;
  return {
    score: lhr.categories.performance.score,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    speedIndexMs: value('speed-index'),
    totalByteWeight: value('total-byte-weight'),
  };
}

/**
 * Lighthouse's performance category with its defaults (mobile, simulated throttling) for every target,
 * `runs` times each in one Chromium of our own; each figure is the median of the runs.
 */
export async function lighthouseFigures(chromePath, targets, runs, onRun = () => {}) {
  const chrome = await launch({ chromePath, chromeFlags: ['--headless', ...CHROMIUM_FLAGS], logLevel: 'silent' });
  try {
    const results = {};
    for (const target of targets) {
      const all = [];
      for (let run = 0; run < runs; run++) {
        const result = await lighthouse(target.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const figures = figuresOf(result.lhr);
        all.push(figures);
        onRun(target.name, run, figures);
      }
      // The keys come from the first run, so `runs` must be at least 1.
      const medians = Object.fromEntries(Object.keys(all[0]).map((key) => [key, median(all.map((f) => f[key]))]));
      results[target.name] = { ...medians, runs: all };
    }
    return results;
  } finally {
    await chrome.kill();
  }
}
