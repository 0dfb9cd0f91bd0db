/**
 * SM2 password encryption: the library candidates side by side in one run.
 *
 *   npx tsx bench/sm2.bench.ts          correctness, random source, cold and warm figures
 *   npx tsx bench/sm2.bench.ts --cold X (internal) one cold measurement of candidate X
 *
 * Candidates:
 *   sm-crypto-v2        sm2.doEncrypt(bytes, key, C1C2C3)
 *   noble+v2-sm3        a thin GM/T 0003 encryption on @noble/curves (curve from its published
 *                       parameters) with sm-crypto-v2's SM3 (@noble/hashes has no SM3)
 *   app                 the app's own (src/backend/sm2.ts): the same steps over @noble/curves with
 *                       sm-crypto 0.3's SM3 file
 *   sm-crypto-0.3       reference only: its k comes from a jsbn RC4 stream seeded once; without a
 *                       browser `window` (Node, Hermes) the seed is the clock alone; not eligible
 *
 * Every ciphertext is checked by three decryptors, at least one of which shares no code with the
 * encryptor under test: sm-crypto 0.3 (jsbn), sm-crypto-v2, and a noble-based decryptor that
 * takes its SM3 from sm-crypto 0.3 (test/helpers/sm2Reference.ts, loaded after the candidates).
 */
import { spawnSync } from 'node:child_process';

import { SM2_CURVE } from '../test/helpers/sm2Curve';

import { median, MIN_RUNS, printFigures, type Figure } from './lib/figures';
import { runBench } from './lib/harness';

type Encrypt = (message: Uint8Array, publicKey: string) => string;
type Candidate = { name: string; eligible: boolean; load: () => Promise<Encrypt> };

const C1C2C3 = 0;

async function loadNoble() {
  const { weierstrass } = await import('@noble/curves/abstract/weierstrass.js');
  const { mapHashToField } = await import('@noble/curves/abstract/modular.js');
  const utils = await import('@noble/curves/utils.js');
  return { Point: weierstrass(SM2_CURVE), mapHashToField, ...utils };
}

/** GM/T 0003 key stream: SM3(z ‖ ct) blocks, ct a 32-bit big-endian counter from 1. */
function kdf(hash: (bytes: Uint8Array) => Uint8Array, z: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let ct = 1, offset = 0; offset < length; ct++, offset += 32) {
    const counter = new Uint8Array([ct >>> 24, (ct >>> 16) & 255, (ct >>> 8) & 255, ct & 255]);
    const block = hash(new Uint8Array([...z, ...counter]));
    out.set(block.subarray(0, Math.min(32, length - offset)), offset);
  }
  return out;
}

const candidates: Candidate[] = [
  {
    name: 'sm-crypto-v2',
    eligible: true,
    load: async () => {
      const { sm2 } = await import('sm-crypto-v2');
      return (message, publicKey) => sm2.doEncrypt(message, publicKey, C1C2C3);
    },
  },
  {
    name: 'noble+v2-sm3',
    eligible: true,
    load: async () => {
      const noble = await loadNoble();
      const { sm3 } = await import('sm-crypto-v2');
      const hash = (bytes: Uint8Array) => noble.hexToBytes(sm3(bytes));
      const { Point, mapHashToField, bytesToNumberBE, numberToBytesBE, bytesToHex, concatBytes } = noble;
      return (message, publicKey) => {
        const P = Point.fromHex(publicKey);
        for (;;) {
          const seed = crypto.getRandomValues(new Uint8Array(48));
          const k = bytesToNumberBE(mapHashToField(seed, SM2_CURVE.n));
          const c1 = Point.BASE.multiply(k).toAffine();
          const s = P.multiply(k).toAffine();
          const x2 = numberToBytesBE(s.x, 32);
          const y2 = numberToBytesBE(s.y, 32);
          const t = kdf(hash, concatBytes(x2, y2), message.length);
          if (message.length > 0 && t.every((b) => b === 0)) continue; // draw another k
          const c2 = message.map((b, i) => b ^ t[i]);
          const c3 = hash(concatBytes(x2, message, y2));
          return (
            bytesToHex(numberToBytesBE(c1.x, 32)) +
            bytesToHex(numberToBytesBE(c1.y, 32)) +
            bytesToHex(c2) +
            bytesToHex(c3)
          );
        }
      };
    },
  },
  {
    name: 'app',
    eligible: true,
    load: async () => {
      const { encryptPassword } = await import('../src/backend/sm2');
      const utf8 = new TextDecoder('utf-8', { fatal: true });
      return (message, publicKey) => encryptPassword(utf8.decode(message), publicKey);
    },
  },
  {
    name: 'sm-crypto-0.3',
    eligible: false,
    load: async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { sm2 } = require('sm-crypto');
      return (message, publicKey) => sm2.doEncrypt(Array.from(message), publicKey, C1C2C3);
    },
  },
];

const MESSAGES = ['', 'abc', 'Lanyue@2024', '\tstarts with a tab', '中文密码', 'emoji 🔐🌞', 'x'.repeat(100)];
const TIMED = 'Lanyue@2024密码';

async function coldChild(name: string): Promise<void> {
  const candidate = candidates.find((c) => c.name === name);
  if (!candidate) throw new Error('unknown candidate ' + name);
  const key = process.argv[process.argv.indexOf('--key') + 1];
  const message = new TextEncoder().encode(TIMED);
  const t0 = performance.now();
  const encrypt = await candidate.load();
  encrypt(message, key);
  const t1 = performance.now();
  process.stdout.write(JSON.stringify({ ms: t1 - t0 }));
}

/** Encrypts with the clock pinned, before the library loads; prints C1. */
async function pinnedClockChild(name: string): Promise<void> {
  const candidate = candidates.find((c) => c.name === name);
  if (!candidate) throw new Error('unknown candidate ' + name);
  const key = process.argv[process.argv.indexOf('--key') + 1];
  Date.now = () => 1700000000000;
  // eslint-disable-next-line no-extend-native -- pinning the clock is the point of this run
  Date.prototype.getTime = () => 1700000000000;
  const encrypt = await candidate.load();
  process.stdout.write(encrypt(new TextEncoder().encode('pw'), key).slice(0, 128));
}

async function main(): Promise<void> {
  // Count every use of the random sources from before any library is loaded.
  const calls = { getRandomValues: 0, mathRandom: 0 };
  const realRandom = Math.random;
  Math.random = () => {
    calls.mathRandom++;
    return realRandom();
  };
  const realGetRandomValues = crypto.getRandomValues.bind(crypto);
  crypto.getRandomValues = (<T extends ArrayBufferView | null>(array: T): T => {
    calls.getRandomValues++;
    return realGetRandomValues(array as never) as T;
  }) as typeof crypto.getRandomValues;

  // Load the candidates first, so that what a library draws while it loads is counted for it.
  const encrypts = new Map<string, Encrypt>();
  const atLoad = new Map<string, typeof calls>();
  for (const candidate of candidates) {
    const before = { ...calls };
    encrypts.set(candidate.name, await candidate.load());
    atLoad.set(candidate.name, {
      getRandomValues: calls.getRandomValues - before.getRandomValues,
      mathRandom: calls.mathRandom - before.mathRandom,
    });
  }

  const noble = await loadNoble();
  const { legacy, nobleDecrypt } = await import('../test/helpers/sm2Reference');
  const v2 = await import('sm-crypto-v2');

  // The curve set up from its published parameters must be the one the libraries use.
  const v2Base = v2.sm2.getPublicKeyFromPrivateKey('1'.padStart(64, '0'));
  if (v2Base !== noble.Point.BASE.toHex(false))
    throw new Error('curve parameters disagree with sm-crypto-v2');
  if (legacy.sm3('abc') !== '66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0') {
    throw new Error('reference SM3 fails the standard "abc" vector');
  }

  const privateKey = noble.bytesToHex(
    noble.mapHashToField(realGetRandomValues(new Uint8Array(48)), SM2_CURVE.n),
  );
  const publicKey = noble.Point.BASE.multiply(BigInt('0x' + privateKey)).toHex(true);
  const hex = (bytes: ArrayLike<number>) => Buffer.from(Uint8Array.from(bytes)).toString('hex');

  console.log('SM2 encryption candidates (Node ' + process.version + ')');
  console.log('');
  console.log('correctness and random source (calls counted while loading and while encrypting only)');
  for (const candidate of candidates) {
    const encrypt = encrypts.get(candidate.name)!;
    const during = { getRandomValues: 0, mathRandom: 0 };
    const seen = new Set<string>();
    for (const text of MESSAGES) {
      const message = new TextEncoder().encode(text);
      for (let round = 0; round < 2; round++) {
        const before = { ...calls };
        const cipher = encrypt(message, publicKey);
        during.getRandomValues += calls.getRandomValues - before.getRandomValues;
        during.mathRandom += calls.mathRandom - before.mathRandom;
        const wantLength = 192 + 2 * message.length;
        if (cipher.length !== wantLength || !/^[0-9a-f]+$/.test(cipher)) {
          throw new Error(`${candidate.name}: bad form for ${JSON.stringify(text)}`);
        }
        if (seen.has(cipher)) throw new Error(`${candidate.name}: repeated ciphertext`);
        seen.add(cipher);
        const want = hex(message);
        const got = {
          'sm-crypto-0.3': hex(legacy.sm2.doDecrypt(cipher, privateKey, C1C2C3, { output: 'array' })),
          'sm-crypto-v2': hex(v2.sm2.doDecrypt(cipher, privateKey, C1C2C3, { output: 'array' })),
          noble: hex(nobleDecrypt(cipher, BigInt('0x' + privateKey))),
        };
        for (const [decryptor, value] of Object.entries(got)) {
          if (value !== want)
            throw new Error(`${candidate.name}: ${decryptor} decrypts ${JSON.stringify(text)} wrongly`);
        }
      }
    }
    const encryptions = MESSAGES.length * 2;
    const load = atLoad.get(candidate.name)!;
    console.log(
      `  ${candidate.name.padEnd(14)} ${encryptions} ciphertexts, each decrypted by sm-crypto-0.3, sm-crypto-v2 and noble: ok`,
    );
    console.log(
      `  ${''.padEnd(14)} getRandomValues: ${load.getRandomValues} at load, ${(during.getRandomValues / encryptions).toFixed(1)} per encryption;` +
        ` Math.random: ${load.mathRandom} at load, ${during.mathRandom} while encrypting`,
    );
  }

  // A source seeded from the clock repeats k in two processes that start on the same millisecond.
  console.log('');
  console.log('clock pinned to the same millisecond in two fresh processes: is C1 (so k) the same?');
  for (const candidate of candidates) {
    const c1 = [0, 1].map(() => {
      const child = spawnSync(
        process.execPath,
        ['--import', 'tsx', __filename, '--pinned-clock', candidate.name, '--key', publicKey],
        { encoding: 'utf8' },
      );
      if (child.status !== 0)
        throw new Error(`pinned-clock run of ${candidate.name} failed: ${child.stderr}`);
      return child.stdout;
    });
    console.log(
      `  ${candidate.name.padEnd(14)} ${c1[0] === c1[1] ? 'SAME k: predictable from the clock' : 'different'}`,
    );
  }

  // Cold: a fresh process per measurement (import + first encryption), candidates interleaved.
  const COLD_RUNS = MIN_RUNS;
  const cold = new Map<string, number[]>(candidates.map((c) => [c.name, []]));
  for (let run = 0; run < COLD_RUNS; run++) {
    for (const candidate of run % 2 ? [...candidates].reverse() : candidates) {
      const child = spawnSync(
        process.execPath,
        ['--import', 'tsx', __filename, '--cold', candidate.name, '--key', publicKey],
        { encoding: 'utf8' },
      );
      if (child.status !== 0) throw new Error(`cold run of ${candidate.name} failed: ${child.stderr}`);
      cold.get(candidate.name)!.push(JSON.parse(child.stdout).ms);
    }
  }

  // Warm: per encryption, rounds interleaved so drift hits every candidate alike.
  const ROUNDS = 9;
  const PER_ROUND = 30;
  const message = new TextEncoder().encode(TIMED);
  const warm = new Map<string, number[]>(candidates.map((c) => [c.name, []]));
  for (const encrypt of encrypts.values()) for (let i = 0; i < 10; i++) encrypt(message, publicKey);
  for (let round = 0; round < ROUNDS; round++) {
    for (const candidate of candidates) {
      const encrypt = encrypts.get(candidate.name)!;
      const t0 = performance.now();
      for (let i = 0; i < PER_ROUND; i++) encrypt(message, publicKey);
      warm.get(candidate.name)!.push((performance.now() - t0) / PER_ROUND);
    }
  }

  const base = candidates[0].name;
  const coldBase = median(cold.get(base)!);
  const warmBase = median(warm.get(base)!);
  console.log('');
  console.log(
    `speed (medians; cold = fresh process, import + first call, ${COLD_RUNS} runs; warm = per encryption of a ${message.length}-byte password, ${ROUNDS}x${PER_ROUND})`,
  );
  console.log(
    `  ${'candidate'.padEnd(14)} ${'cold ms'.padStart(9)} ${'vs ' + base}  ${'warm ms'.padStart(9)} ${'vs ' + base}  eligible`,
  );
  for (const candidate of candidates) {
    const c = median(cold.get(candidate.name)!);
    const w = median(warm.get(candidate.name)!);
    console.log(
      `  ${candidate.name.padEnd(14)} ${c.toFixed(1).padStart(9)} ${(c / coldBase).toFixed(2).padStart(14)}x  ${w.toFixed(2).padStart(9)} ${(w / warmBase).toFixed(2).padStart(14)}x  ${candidate.eligible ? 'yes' : 'no'}`,
    );
  }
  // Ours against the independent implementations, as ratios.
  const figures: Figure[] = [];
  for (const kind of ['cold', 'warm'] as const) {
    const times = kind === 'cold' ? cold : warm;
    for (const other of candidates.slice(1)) {
      figures.push({
        name: `SM2 ${kind}, ${base}`,
        value: times.get(base)!,
        reference: other.name,
        referenceValue: times.get(other.name)!,
        unit: 'ms',
        digits: kind === 'cold' ? 1 : 2,
      });
    }
  }
  printFigures('SM2 encryption, ours against the independent implementations', figures);
  Math.random = realRandom;
}

const coldIndex = process.argv.indexOf('--cold');
const pinnedIndex = process.argv.indexOf('--pinned-clock');
runBench(() =>
  coldIndex >= 0
    ? coldChild(process.argv[coldIndex + 1])
    : pinnedIndex >= 0
      ? pinnedClockChild(process.argv[pinnedIndex + 1])
      : main(),
);
