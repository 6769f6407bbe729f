/*
 * Builds the production bundle once into a temporary directory and checks the report on it: the
 * compressed size of the initial JavaScript, and which modules arrive up front or wait until
 * needed. Both tests only read that shared report.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  buildAndMeasure,
  INITIAL_JS_BUDGET_GZIP,
  kB,
  ON_DEMAND_ONLY,
  type BundleReport,
} from '../bench/ui-bench-bundle';

// The production build, as the WebView loads it: what must arrive before the login page is usable.
describe('production bundle', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'zorvani-bundle-'));
  let report: BundleReport;

  beforeAll(async () => {
    report = await buildAndMeasure(outDir);
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  test('the initial JavaScript stays within its gzip budget', () => {
    // An empty file list could pass any budget, so the list and the entry module are checked
    // before the size.
    expect(report.initialFiles.length).toBeGreaterThan(0);
    expect(report.initialModules).toContain('src/main.tsx');
    expect(
      report.initialJsGzip,
      `initial JavaScript ${kB(report.initialJsGzip)} (${report.initialFiles.join(', ')})`,
    ).toBeLessThanOrEqual(INITIAL_JS_BUDGET_GZIP);
  });

  test('the image codec, the management screens and the repository queries load on demand', () => {
    // The filter keeps the offending module paths, so a failure names them instead of only saying
    // that a pattern matched.
    for (const pattern of ON_DEMAND_ONLY) expect(report.initialModules.filter((m) => pattern.test(m))).toEqual([]);
    // Built, just not up front: a moved file would otherwise pass unseen.
    expect(report.lazyModules).toContain('src/platform/image/canvas-image-codec.ts');
    for (const screen of [
      'src/ui/screens/main-nav/main-nav-screen.tsx',
      'src/ui/screens/mais/meu-perfil-gestao-screen.tsx',
    ]) {
      // Both sides are checked, since a screen missing from the build would satisfy the first line
      // alone.
      expect(report.initialModules).not.toContain(screen);
      expect(report.lazyModules).toContain(screen);
    }
    expect(report.wasmGzip).toBeGreaterThan(0);
  });
});
