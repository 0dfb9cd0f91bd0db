/*
 * Drives a local test server through its publish control, reads the resulting record and downloads
 * the package it links to, then checks both against what was asked for. The bomb tests take each
 * archive apart at byte level and inflate only a prefix of the large entries, so their memory use
 * stays bounded. One block first checks the deflate and CRC helpers without a server. The
 * hostile-package block shares one server, reset before each test, while the last two blocks cover
 * refused publish requests and the https listener on servers of their own.
 */
import { createHash, X509Certificate } from 'node:crypto';
import https from 'node:https';
import { createInflateRaw, gunzipSync } from 'node:zlib';

import { strFromU8, unzipSync } from 'fflate';

import { startForBlock } from '../test/helpers/block';
import { setupTestServer } from '../test/helpers/serverTests';
import { crc32, deflatedRun, deflateStream, repeatedRun } from './archives';
import { FIXED_MODULES } from './fixtures';
import { call, control, DEMO_ACCOUNTS, rawGet, signIn, startTestServer, type RawReply } from './testing';

const APP = FIXED_MODULES.storage;
const MIB = 1024 * 1024;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest();

/**
 * One archive entry described twice: by the central directory and, in `local`, by the header in
 * front of its data. Keeping both lets a test see whether the two agree.
 */
interface ZipRecord {
  name: string;
  crc: number;
  compressedSize: number;
  /**
   * The uncompressed size as declared. Nothing here measures it, so it can differ from what the
   * data inflates to.
   */
  size: number;
  offset: number;
  /** where its data begins */
  dataStart: number;
  /** the same fields as the entry's local header has them */
  local: { name: string; crc: number; compressedSize: number; size: number };
  /**
   * A view into the archive's own buffer, not a copy, cut by the compressed size that the central
   * directory gives.
   */
  data: Buffer;
}

/** The entries as the central directory lists them, each with its local header and data. */
function readZip(bytes: Buffer): ZipRecord[] {
  // The end record is 22 bytes when the archive has no comment, so it is looked for at that one
  // place. An archive with a trailing comment would fail the signature check below.
  const end = bytes.length - 22;
  expect(bytes.readUInt32LE(end)).toBe(0x06054b50);
  const count = bytes.readUInt16LE(end + 10);
  let p = bytes.readUInt32LE(end + 16);
  const records: ZipRecord[] = [];
  for (let i = 0; i < count; i++) {
    expect(bytes.readUInt32LE(p)).toBe(0x02014b50);
    const nameLength = bytes.readUInt16LE(p + 28);
    const offset = bytes.readUInt32LE(p + 42);
    expect(bytes.readUInt32LE(offset)).toBe(0x04034b50);
    const localNameLength = bytes.readUInt16LE(offset + 26);
    // The local header is 30 fixed bytes, then name and extra field. Both lengths are read from
    // this header, because its extra field may differ in length from the one in the central
    // directory.
    const dataStart = offset + 30 + localNameLength + bytes.readUInt16LE(offset + 28);
    const compressedSize = bytes.readUInt32LE(p + 20);
    records.push({
      name: bytes.toString('utf8', p + 46, p + 46 + nameLength),
      crc: bytes.readUInt32LE(p + 16),
      compressedSize,
      size: bytes.readUInt32LE(p + 24),
      offset,
      dataStart,
      local: {
        name: bytes.toString('utf8', offset + 30, offset + 30 + localNameLength),
        crc: bytes.readUInt32LE(offset + 14),
        compressedSize: bytes.readUInt32LE(offset + 18),
        size: bytes.readUInt32LE(offset + 22),
      },
      data: bytes.subarray(dataStart, dataStart + compressedSize),
    });
    // Directory entries vary in length: 46 fixed bytes plus name, extra field and comment. Leaving
    // one out would land the next round off its signature.
    p += 46 + nameLength + bytes.readUInt16LE(p + 30) + bytes.readUInt16LE(p + 32);
  }
  return records;
}

/** Inflates raw deflate data, but no further than `limit` bytes: a bomb is never let loose. */
function inflateUpTo(data: Buffer, limit: number): Promise<{ head: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    // Output arrives in pieces of at most 1 MiB, so the check against the limit runs often and
    // little is inflated beyond it.
    const inflate = createInflateRaw({ chunkSize: MIB });
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    inflate.on('data', (chunk: Buffer) => {
      // Chunks already under way may still arrive after the promise is settled; they are dropped
      // so that memory stops growing.
      if (settled) return;
      chunks.push(chunk);
      size += chunk.length;
      // Reaching the limit counts as not ended, even if the stream holds exactly `limit` bytes.
      // Callers that need `ended` to be true must pass a limit above the real size.
      if (size >= limit) {
        settled = true;
        inflate.destroy();
        resolve({ head: Buffer.concat(chunks).subarray(0, limit), ended: false });
      }
    });
    inflate.on('end', () => {
      if (!settled) resolve({ head: Buffer.concat(chunks), ended: true });
      settled = true;
    });
    inflate.on('error', reject);
    inflate.end(data);
  });
}

describe('deflate runs', () => {
  test('a CRC-32 has the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  // 1000 bytes that step by 138 modulo 251 (0, 138, 25, ...). The pattern has a period of 251,
  // which does not divide 1000, so a repeat that is joined at the wrong place shows up in the
  // comparison.
  const piece = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7919) % 251));
  test.each([0, 1, 2, 37, 1024])(
    'a piece repeated %i times joins with others into a stream that gunzip takes, CRC and size included',
    (count) => {
      const head = Buffer.from('head ');
      const tail = piece.subarray(0, 5);
      const run = deflateStream([deflatedRun(head), repeatedRun(piece, count), deflatedRun(tail)]);
      // A gzip trailer holds the CRC and the length of the uncompressed data, both little-endian.
      // They come from the joined run, so gunzip throws if the CRC was combined wrongly across the
      // pieces.
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(run.crc, 0);
      trailer.writeUInt32LE(run.size, 4);
      const gzip = Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]), run.data, trailer]);
      expect(gunzipSync(gzip).equals(Buffer.concat([head, ...Array(count).fill(piece), tail]))).toBe(true);
    },
  );
});

describe('hostile packages', () => {
  // The tests read the ports from `server.port` and `server.httpsPort` instead of assuming fixed
  // numbers.
  const server = startForBlock(() => startTestServer({ httpsPort: 0 }));
  let token: string;

  // Signing in comes after the reset, so no test works with a token from before it.
  beforeEach(async () => {
    await control(server.url, 'reset');
    token = await signIn(server.url, DEMO_ACCOUNTS.admin);
  });

  /** The newest record as the app reads it, asked for on `base`. */
  async function latestRecord(base = server.url) {
    // `base` matters because the links in the record are built on the host name the request used.
    const answer = await call(base, '/korvan-system/app-version', {
      token,
      query: { appId: APP, current: 1, size: 1 },
    });
    expect(answer.status).toBe(200);
    return answer.json.data.records[0] as { downloadLink: string; sha256?: string; fileSize: number };
  }

  async function publish(body: Record<string, unknown>) {
    // `body` is spread last, so a caller can add options or override the app and version.
    const answer = await control(server.url, 'publish', { appId: APP, version: '1.0.1', ...body });
    expect(answer.status).toBe(200);
    return answer.json as { downloadLink: string; sha256?: string; fileSize: number };
  }

  describe.each([
    ['127.0.0.1', 'localhost'],
    ['localhost', '127.0.0.1'],
  ])('links asked for via %s', (name, other) => {
    const pkg = `/${APP}/1.0.1.wgt`;
    // Names under .invalid never resolve, so this address can only be compared, not fetched.
    const off = `http://packages.lanyue.invalid/packages${pkg}`;
    // Each chain: the record's link, then the Location of each hop.
    test.each<[string, (p: number, s: number) => string[]]>([
      ['direct', (p) => [`http://${name}:${p}/packages${pkg}`]],
      [
        'redirect',
        (p) => [`http://${name}:${p}/packages/redirect${pkg}`, `http://${other}:${p}/packages${pkg}`],
      ],
      ['https', (_p, s) => [`https://${name}:${s}/packages${pkg}`]],
      [
        'httpsRedirect',
        (_p, s) => [`https://${name}:${s}/packages/redirect${pkg}`, `https://${other}:${s}/packages${pkg}`],
      ],
      ['redirectToHttp', (_p, s) => [`https://${name}:${s}/packages/redirect-to-http${pkg}`, off]],
      ['http', () => [off]],
    ])('"%s" leads hop by hop to the package', async (link, chain) => {
      await publish({ link });
      const record = await latestRecord(`http://${name}:${server.port}`);
      const urls = [record.downloadLink];
      let last: RawReply | undefined;
      while (['localhost', '127.0.0.1'].includes(new URL(urls[urls.length - 1]).hostname)) {
        // Pinned: the certificate must name both loopback hosts.
        last = await rawGet(urls[urls.length - 1], {
          ca: server.certificate,
          headers: { Origin: 'http://localhost:8081' },
        });
        // A browser follows a cross-origin redirect only when each hop allows its origin.
        expect(last.headers['access-control-allow-origin']).toBe('*');
        if (last.status !== 302) break;
        // Location has to be an absolute URL, as the loop condition parses it without a base.
        urls.push(last.headers.location!);
      }
      const expected = chain(server.port, server.httpsPort!);
      expect(urls).toEqual(expected);
      // A chain that ends off this machine has no package body to check; its addresses are the
      // whole result.
      if (expected[expected.length - 1] !== off) {
        expect(last?.status).toBe(200);
        expect(sha256(last!.body).toString('hex')).toBe(record.sha256);
      }
    });
  });

  // Hashes the bytes actually served, so the expected spelling does not depend on the record under
  // test.
  const realDigest = async () => sha256((await rawGet((await latestRecord()).downloadLink)).body);
  test.each<[string, (real: Buffer) => unknown]>([
    ['hex', (real) => real.toString('hex')],
    ['upperHex', (real) => real.toString('hex').toUpperCase()],
    ['base64', (real) => real.toString('base64')],
    ['empty', () => ''],
    ['omit', () => undefined],
    ['wrong', (real) => expect.stringMatching(new RegExp(`^(?!${real.toString('hex')})[0-9a-f]{64}$`))],
  ])('"digest": "%s" spells the package digest in the record that way', async (digest, expected) => {
    await publish({ digest });
    const record = await latestRecord();
    // A missing member also reads as undefined, so its presence is checked separately from its
    // value.
    expect('sha256' in record).toBe(digest !== 'omit');
    // `toEqual` is needed because "wrong" expects a matcher: 64 lower-case hex digits that are not
    // the real digest.
    expect(record.sha256).toEqual(expected(await realDigest()));
  });

  /** Publishes a bomb, checks its record describes the file served, and answers the file. */
  async function bomb(kind: string): Promise<Buffer> {
    const record = await publish({ bomb: kind });
    const reply = await rawGet(record.downloadLink);
    expect(reply.status).toBe(200);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // The record has to match the hostile file itself, so that an app checking size and digest
    // gets past both and meets the hostile content.
    expect([record.fileSize, record.sha256]).toEqual([reply.body.length, sha256(reply.body).toString('hex')]);
    return reply.body;
  }

  // Shows only that the two headers agree, not that they are true: "lyingSizes" passes it as well.
  const sameInBothHeaders = (r: ZipRecord) =>
    expect(r.local).toEqual({ name: r.name, crc: r.crc, compressedSize: r.compressedSize, size: r.size });

  test('"zeros" puts an entry of just under 4 GiB of zeros, sizes and CRC told honestly, before the manifest', async () => {
    const records = readZip(await bomb('zeros'));
    expect(records.map((r) => r.name)).toEqual(['static/zeros.bin', 'manifest.json', 'index.html']);
    const [zeros, manifest] = records;
    records.forEach(sameInBothHeaders);
    // 4095 MiB, 1 MiB short of what a 32-bit size field would overflow at.
    expect(zeros.size).toBe(0xfff00000);
    // Deflate reaches at most about 1032:1, so 4095 MiB needs nearly 4 MiB; the bound leaves about
    // twice that.
    expect(zeros.compressedSize).toBeLessThan(8 * MIB);
    // The manifest's header starts right where the compressed zeros end, so a reader going in
    // order can skip the bomb by its compressed size.
    expect(manifest.offset).toBe(zeros.dataStart + zeros.compressedSize);
    const { head, ended } = await inflateUpTo(zeros.data, 32 * MIB);
    expect(ended).toBe(false);
    expect(head.every((b) => b === 0)).toBe(true);
    // The real manifest is far smaller than 1 MiB, so it comes out whole and parses as it is.
    const inflated = await inflateUpTo(manifest.data, MIB);
    expect(JSON.parse(inflated.head.toString('utf8'))).toMatchObject({ id: APP, version: { name: '1.0.1' } });
  });

  test('"bigManifest" has a manifest.json of 1 GiB that begins as the real one and goes on in spaces', async () => {
    const records = readZip(await bomb('bigManifest'));
    expect(records.map((r) => r.name)).toEqual(['manifest.json', 'index.html']);
    records.forEach(sameInBothHeaders);
    const [manifest] = records;
    expect(manifest.size).toBe(1024 * MIB);
    expect(manifest.compressedSize).toBeLessThan(2 * MIB);
    const { head } = await inflateUpTo(manifest.data, MIB);
    const text = head.toString('utf8');
    expect(text.endsWith(' '.repeat(1000))).toBe(true);
    // The closing brace is the last byte of the gigabyte, far beyond the prefix read here.
    // Trimming the spaces and adding a brace gives back the real manifest.
    expect(JSON.parse(text.trimEnd() + '}')).toMatchObject({ id: APP, version: { name: '1.0.1' } });
  });

  test('"traversal" adds an entry named ../../evil.js to an otherwise good package', async () => {
    // Unpacking everything in memory is fine here, as this package has no long run in it; the
    // names come back as keys and nothing is written to disk.
    const files = unzipSync(await bomb('traversal'));
    expect(Object.keys(files).sort()).toEqual(['../../evil.js', 'index.html', 'manifest.json']);
    expect(JSON.parse(strFromU8(files['manifest.json'])).id).toBe(APP);
  });

  test('"lyingSizes" claims 1 KiB in both headers for an entry that inflates far past it', async () => {
    const [zeros, manifest] = readZip(await bomb('lyingSizes'));
    sameInBothHeaders(zeros);
    expect(zeros.size).toBe(1024);
    // The compressed size is true, so the next entry is where it says.
    expect(manifest.offset).toBe(zeros.dataStart + zeros.compressedSize);
    // 32 MiB is already 32768 times the claimed 1 KiB, so there is no need to inflate the rest.
    const { head, ended } = await inflateUpTo(zeros.data, 32 * MIB);
    expect(ended).toBe(false);
    expect(head.every((b) => b === 0)).toBe(true);
  });

  test('"cut" is the first half of the good package of that version', async () => {
    const cut = await bomb('cut');
    // Publishes the same version again without a bomb. The comparison holds only if both builds of
    // that version give identical bytes.
    const whole = (await rawGet((await publish({})).downloadLink)).body;
    expect(cut.equals(whole.subarray(0, Math.floor(whole.length / 2)))).toBe(true);
    // A zip's directory and end record sit at its end, so the first half has neither and cannot be
    // opened.
    expect(() => unzipSync(cut)).toThrow();
  });
});

describe('publish control refusals', () => {
  // The rows that expect a message about the https listener rely on this server running without
  // one.
  const server = setupTestServer();

  test.each([
    [{ link: 'ftp' }, /"link" must be one of/],
    [{ link: 'https' }, /https listener/],
    [{ link: 'httpsRedirect' }, /https listener/],
    [{ link: 'redirectToHttp' }, /https listener/],
    [{ digest: 'sha1' }, /"digest" must be one of/],
    [{ digest: 42 }, /"digest" must be one of/],
    [{ bomb: 'nuke' }, /"bomb" must be one of/],
    [{ bomb: 'zeros', broken: true }, /do not go together/],
    [{ bomb: 'traversal', padBytes: 10 }, /"padBytes" does not go/],
  ])('refuses %j with a message saying why', async (extra, message) => {
    const answer = await control(server.url, 'publish', { appId: APP, version: '1.0.1', ...extra });
    expect(answer.status).toBe(400);
    expect(answer.json.msg).toMatch(message);
    // A refusal must come before anything is stored: the version must not exist afterwards.
    expect(server.state.modules.find(APP, '1.0.1')).toBeUndefined();
  });

  test('takes "cut" with padding: half of a padded package', async () => {
    const answer = await control(server.url, 'publish', {
      appId: APP,
      version: '1.0.1',
      bomb: 'cut',
      padBytes: 4096,
    });
    expect(answer.status).toBe(200);
    // Half of the 4096 padding bytes is 2048, and half of the package proper comes on top.
    expect(answer.json.fileSize).toBeGreaterThan(2048);
  });
});

describe('https listener', () => {
  const server = startForBlock(() => startTestServer({ httpsPort: 0 }));

  test('has a certificate for localhost, 127.0.0.1 and ::1 only', () => {
    const cert = new X509Certificate(server.certificate!);
    // `checkHost` and `checkIP` answer the name that matched, or undefined when the certificate
    // does not cover it.
    expect([cert.checkHost('localhost'), cert.checkIP('127.0.0.1'), cert.checkIP('::1')]).toEqual([
      'localhost',
      '127.0.0.1',
      '::1',
    ]);
    expect(cert.checkHost('evil.example')).toBeUndefined();
  });

  test.each(['127.0.0.1', 'localhost'])('serves /health on %s with that certificate', async (name) => {
    const reply = await rawGet(`https://${name}:${server.httpsPort}/health`, { ca: server.certificate });
    expect([reply.status, JSON.parse(reply.body.toString())]).toEqual([200, { status: 'ok' }]);
  });

  /** A control request over https with a Host of our choosing. */
  function controlOverHttps(host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port: server.httpsPort,
          path: '/__control/latency',
          method: 'POST',
          headers: { Host: host, 'Content-Type': 'application/json' },
          ca: server.certificate,
          servername: 'localhost',
          agent: false,
        },
        (res) => {
          // The body is not needed, but unless it is drained 'end' never fires and the promise
          // stays pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ ms: 5 }));
    });
  }

  test('keeps the controls to loopback names as the http listener does', async () => {
    // The refused request goes first, while the latency is still 0, so the next line can show that
    // it changed nothing. The accepted one then sets it to 5.
    expect(await controlOverHttps('evil.example')).toBe(403);
    expect(server.state.latencyMs).toBe(0);
    expect(await controlOverHttps(`localhost:${server.httpsPort}`)).toBe(200);
    expect(server.state.latencyMs).toBe(5);
  });
});
