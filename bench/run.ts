/**
 * `npm run bench`: every *.bench.ts in this folder, one process each, in name order. The app's web
 * build is exported once and handed to the benches that drive it (BENCH_APP_WEB, BENCH_PORT, and
 * BENCH_WORK, where a variant with test hooks is made once when a bench asks for one); the
 * figures' summary lines are printed again at the end. Figures are reported, never asserted: the
 * exit status says only whether every bench ran.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { freePort, originOf } from './lib/app';
import { buildApp } from './lib/builds';

const dir = __dirname;
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

function runBench(name: string, env: NodeJS.ProcessEnv, summary: string[]): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(dir, name)], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  createInterface({ input: child.stdout! }).on('line', (line) => {
    console.log(line);
    if (line.startsWith('summary: ')) summary.push(`${name.replace('.bench.ts', '')}: ${line.slice(9)}`);
  });
  return new Promise((resolve) => child.on('close', (code) => resolve(code)));
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-run-'));
  const summary: string[] = [];
  let failed = 0;
  try {
    const port = await freePort();
    console.log('== exporting the app for the browser benches');
    const app = await buildApp('web', join(work, 'app-web'), originOf(port));
    console.log(`   ${app.seconds.toFixed(0)} s`);
    const env = { ...process.env, BENCH_APP_WEB: app.dir, BENCH_PORT: String(port), BENCH_WORK: work };
    for (const name of benches) {
      console.log(`\n== ${name}`);
      const code = await runBench(name, env, summary);
      if (code !== 0) {
        failed++;
        console.log(`== ${name} failed (exit ${code})`);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log('\n== summary (measured / reference, median of the runs and their spread)');
  for (const line of summary) console.log(line);
  const goals = (word: string) => summary.filter((line) => line.endsWith(`: ${word}`)).length;
  console.log(`goals: ${goals('met')} met, ${goals('missed')} missed`);
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
