/**
 * Exports the web build for a local platform server at `origin`. Settings the caller has set
 * in the environment win over these development values.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/**
 * Fills a copy, leaving env itself unchanged. The test is for truthiness, so a variable set to an
 * empty string counts as unset and gets the local value.
 */
export function webBuildEnv(origin: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const local: Record<string, string> = {
    EXPO_PUBLIC_PROD_API: origin,
    EXPO_PUBLIC_DEMO_API: origin,
    EXPO_PUBLIC_TENANT_LOGO_URL: `${origin}/api/tazu-system/external/public/tenant/logo`,
    EXPO_PUBLIC_DEFAULT_ENTRY_ICON: `${origin}/static/default-entry-icon.png`,
  };
  const out: NodeJS.ProcessEnv = { ...env };
  for (const [name, value] of Object.entries(local)) if (!out[name]) out[name] = value;
  return out;
}

export function buildWeb(origin: string, outputDir = 'dist-web'): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: REPO_ROOT, env: webBuildEnv(origin), stdio: 'inherit' },
  );
  // status is null if npx cannot start or is killed by a signal; that throws too, so callers never
  // go on with a half-made export.
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
}

// Importing the module starts no build. As a script, PUBLIC_ORIGIN wins over an origin made from
// PORT.
if (require.main === module) {
  const port = Number(process.env.PORT || 8080);
  buildWeb(process.env.PUBLIC_ORIGIN || `http://localhost:${port}`);
}
