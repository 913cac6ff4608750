import { buildWebExport, E2E_DIST } from '../../scripts/web-export';

// One test build per run; E2E_SKIP_BUILD reuses the last one while iterating on a test.
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildWebExport({ outputDir: E2E_DIST, testBuild: true });
}
