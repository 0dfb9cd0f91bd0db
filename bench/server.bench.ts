/**
 * The local platform server under load: requests per second on the permission tree (a signed-in
 * GET), against a bare hono app doing the same handler work, each server in its own process, the
 * rounds interleaved. The platform's request log goes to a pipe drained by another process, as
 * a terminal or a test runner would; "log dropped" shows what the log line itself costs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { BASIC_AUTH, DEMO_ACCOUNTS, signIn } from '../server/testing';

import { printFigures, runCount } from './lib/figures';
import { runBench } from './lib/harness';
import { TREE_PATH } from './lib/serverChild';

const CONNECTIONS = 16;
const ROUND_MS = 1500;
const ROUNDS = runCount(process.env.BENCH_SERVER_ROUNDS);

interface Child {
  url: string;
  process: ChildProcess;
}

function startChild(mode: string): Promise<Child> {
  // The request log goes down a pipe that another process drains, as a terminal would.
  const drain = spawn('cat', [], { stdio: ['pipe', 'ignore', 'inherit'] });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'lib', 'serverChild.ts'), mode],
    {
      stdio: ['ignore', drain.stdin!, 'pipe'],
    },
  );
  child.once('exit', () => drain.kill());
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stderr! });
    lines.once('line', (url) => {
      lines.on('line', (line) => console.error(line));
      resolve({ url, process: child });
    });
    child.once('exit', (code) => reject(new Error(`${mode} server exited (${code})`)));
  });
}

/** Requests answered in `ms` by CONNECTIONS keep-alive connections, each sending one at a time. */
async function load(url: string, headers: Record<string, string>, ms: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const target = new URL(TREE_PATH, url);
  const end = performance.now() + ms;
  let answered = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.get(target.href, { agent, headers }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode} from ${url}`));
        res.resume();
        res.on('end', () => {
          answered++;
          resolve();
        });
      });
      req.on('error', reject);
    });
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  agent.destroy();
  return (answered * 1000) / ms;
}

async function main() {
  const children = {
    bare: await startChild('bare'),
    platform: await startChild('platform'),
    quiet: await startChild('quiet'),
  };
  try {
    const token = await signIn(children.platform.url, DEMO_ACCOUNTS.admin);
    const quietToken = await signIn(children.quiet.url, DEMO_ACCOUNTS.admin);
    const framing = (t: string) => ({
      'korvan-Auth': `bearer ${t}`,
      Authorization: BASIC_AUTH,
      'Tenant-Id': DEMO_ACCOUNTS.admin.tenantId,
      'korvan-requested-with': 'KorvanHttpRequest',
    });
    const runs = { bare: [] as number[], platform: [] as number[], quiet: [] as number[] };
    const headers = { bare: {}, platform: framing(token), quiet: framing(quietToken) };
    // A warm-up round each, then the measured rounds, interleaved.
    for (const name of ['bare', 'platform', 'quiet'] as const)
      await load(children[name].url, headers[name], 500);
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of ['bare', 'platform', 'quiet'] as const)
        runs[name].push(await load(children[name].url, headers[name], ROUND_MS));
    }
    console.log(
      `local platform server, ${CONNECTIONS} keep-alive connections, GET ${TREE_PATH}, median of ${ROUNDS} rounds of ${ROUND_MS} ms`,
    );
    printFigures('requests per second', [
      {
        name: 'platform server, log on a pipe',
        value: runs.platform,
        reference: 'bare hono',
        referenceValue: runs.bare,
        unit: 'req/s',
        target: { min: 0.6 },
      },
      {
        name: 'platform server, log dropped',
        value: runs.quiet,
        reference: 'bare hono',
        referenceValue: runs.bare,
        unit: 'req/s',
      },
      {
        name: 'platform server, log on a pipe',
        value: runs.platform,
        reference: 'log dropped',
        referenceValue: runs.quiet,
        unit: 'req/s',
      },
    ]);
  } finally {
    for (const child of Object.values(children)) child.process.kill();
  }
}

runBench(main);
