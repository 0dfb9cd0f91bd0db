/**
 * The runtime stand-in's whole-archive check, which runs on the UI thread in slices: the longest
 * stretch of work between two yields, as a ratio to one 60 Hz frame (target: a frame or two), and
 * the time the whole check takes, as a ratio to fflate's blocking unzipSync of the same file
 * (the same inflating in one go, without slices, limits or CRC checks).
 * Three packages: one of incompressible stored bytes (the CRC path) and one of text that deflates
 * well (the inflate path), each about as large as a big real module, and one of 10,000 small
 * entries (the entry limit), where the cost is per entry rather than per byte.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { strToU8, unzipSync, zipSync } from 'fflate';

import { checkPackage, MAX_ENTRIES } from '../src/modules/runtime/packageArchive';
import { buildWgt } from '../server/packages';

import { printFigures, runCount, type Figure } from './lib/figures';
import { runBench } from './lib/harness';

const MiB = 1024 * 1024;
const FRAME_MS = 1000 / 60;
const RUNS = runCount(process.env.BENCH_PACKAGE_CHECK_RUNS);
const APP_ID = '__UNI__3D7A0E4';

function textPackage(bytes: number): Uint8Array {
  const line = strToU8('<view class="row"><text>{{ item.name }} {{ item.value }} kWh</text></view>\n');
  const page = new Uint8Array(bytes);
  for (let at = 0; at < bytes; at += line.length)
    page.set(line.subarray(0, Math.min(line.length, bytes - at)), at);
  const manifest = { id: APP_ID, name: 'bench', version: { name: '9.0.0', code: '900' } };
  return zipSync(
    { 'manifest.json': strToU8(JSON.stringify(manifest)), 'pages/list.vue': page },
    { level: 6 },
  );
}

/** As many entries as a package may hold, each a small page: about 1 MB in all. */
function manyEntriesPackage(): Uint8Array {
  const manifest = { id: APP_ID, name: 'bench', version: { name: '9.0.0', code: '900' } };
  const files: Record<string, Uint8Array> = { 'manifest.json': strToU8(JSON.stringify(manifest)) };
  for (let i = 1; i < MAX_ENTRIES; i++) {
    files[`pages/p${i}/index.vue`] = strToU8(
      `<template><view class="p${i}">${'第' + i + '页 '.repeat(8)}</view></template>\n`,
    );
  }
  return zipSync(files, { level: 6 });
}

const chunksOf = async function* (file: string) {
  for await (const chunk of createReadStream(file, { highWaterMark: 64 * 1024 })) yield chunk as Buffer;
};

async function measure(file: string) {
  const checks: number[] = [];
  const longest: number[] = [];
  const reads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let last = performance.now();
    let worst = 0;
    const started = last;
    await checkPackage(() => chunksOf(file), {
      yieldToUi: async () => {
        worst = Math.max(worst, performance.now() - last);
        await new Promise((resolve) => setTimeout(resolve, 0));
        last = performance.now();
      },
    });
    worst = Math.max(worst, performance.now() - last);
    checks.push(performance.now() - started);
    longest.push(worst);

    const readStart = performance.now();
    unzipSync(await readFile(file));
    reads.push(performance.now() - readStart);
  }
  return { check: checks, longest, read: reads };
}

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-package-check-'));
  try {
    const packages = [
      { name: '50 MiB stored', bytes: buildWgt(APP_ID, '9.0.0', '900', 50 * MiB), frames: 2 },
      { name: '100 MiB of text deflated', bytes: textPackage(100 * MiB), frames: 2 },
      // A gap of 100 ms on a phone 6x slower than this machine.
      { name: `${MAX_ENTRIES} small entries`, bytes: manyEntriesPackage(), frames: 1 },
    ];
    const figures: Figure[] = [];
    for (const pkg of packages) {
      const file = path.join(dir, `${pkg.name.replace(/\W+/g, '-')}.wgt`);
      await writeFile(file, pkg.bytes);
      const { check, longest, read } = await measure(file);
      const size = `${(pkg.bytes.length / MiB).toFixed(1)} MiB file`;
      figures.push(
        {
          name: `longest work between yields, ${pkg.name}`,
          value: longest,
          reference: 'one 60 Hz frame',
          referenceValue: FRAME_MS,
          unit: 'ms',
          target: { max: pkg.frames },
          digits: 1,
        },
        {
          name: `whole check, ${pkg.name} (${size})`,
          value: check,
          reference: 'unzipSync',
          referenceValue: read,
          unit: 'ms',
          digits: 0,
        },
      );
    }
    printFigures('Package check on the UI thread (node, one core)', figures);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

runBench(main);
