// Lighthouse's mobile audit of the start page (its default: a mid-range phone on slow 4G, simulated),
// each run in a fresh Chromium profile, so every run is a first visit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** milliseconds, as Lighthouse simulates them */
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  /** failed audits that cost performance or best-practice points, by id */
  failing: string[];
  /** the element of the largest paint, as Lighthouse names it */
  lcpElement: string;
}

const score = (s: number | null | undefined) => Math.round((s ?? 0) * 100);

export async function runLighthouse(url: string, chromePath: string, runs: number): Promise<LighthouseRun[]> {
  const results: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'lighthouse-'));
    const chrome = await chromeLauncher.launch({
      chromePath,
      userDataDir: profile,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      const relevant = [
        ...(categories['performance']?.auditRefs ?? []).filter((r) => r.weight > 0 || r.group === 'diagnostics'),
        ...(categories['best-practices']?.auditRefs ?? []),
      ];
      // Lighthouse lists the element beside the paint's timings, as a node item of its own, in one
      // audit or the other
      type Items = { items?: { type?: string; selector?: string }[] } | undefined;
      const lcpNode = ['largest-contentful-paint-element', 'lcp-breakdown-insight']
        .flatMap((id) => (audits[id]?.details as Items)?.items ?? [])
        .find((item) => item.type === 'node');
      results.push({
        lcpElement: lcpNode?.selector ?? 'not named',
        performance: score(categories['performance']?.score),
        accessibility: score(categories['accessibility']?.score),
        bestPractices: score(categories['best-practices']?.score),
        lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        fcpMs: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
        tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
        failing: relevant
          .map((r) => audits[r.id])
          .filter((a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
          .map((a) => a!.id),
      });
    } finally {
      await chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return results;
}
