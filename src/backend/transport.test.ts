/**
 * The transport itself, against raw loopback servers: an answer over the limit is refused while
 * it arrives (the server sees the connection close long before it has sent it all), the time-out
 * covers the body, and only a 2xx status is a success.
 */
import type { ServerResponse } from 'node:http';

import { startLoopback, type Loopback } from '../../test/helpers/loopback';

import { AnswerTooLargeError, plainRequest, requestErrorKind } from './plainHttp';

const LIMIT = 64 * 1024;
const CHUNK = Buffer.alloc(16 * 1024, 'a');

let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Writes `total` bytes as fast as the client takes them; resolves with what reached the socket. */
function stream(res: ServerResponse, total: number): Promise<number> {
  return new Promise((resolve) => {
    let written = 0;
    const finish = () => resolve(res.socket?.bytesWritten ?? written);
    res.on('close', finish);
    const more = () => {
      while (written < total) {
        written += CHUNK.length;
        if (!res.write(CHUNK)) {
          res.once('drain', more);
          return;
        }
      }
      res.end();
    };
    more();
  });
}

describe('an answer over the limit is refused unread', () => {
  const TOTAL = 32 * 1024 * 1024;

  test.each([
    ['declares its length', true],
    ['comes in chunks without a length', false],
  ])('one that %s: the server manages to send a small part of it', async (_label, declared) => {
    let sent: Promise<number> | undefined;
    server = await startLoopback((_req, res) => {
      res.statusCode = 200;
      if (declared) res.setHeader('Content-Length', TOTAL);
      sent = stream(res, TOTAL);
    });
    const error = await plainRequest(server.url(), { maxAnswerBytes: LIMIT }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnswerTooLargeError);
    expect(requestErrorKind(error)).toBe('tooLarge');
    // Socket buffers on both sides hold a few megabytes at most; reading it all sends all 32.
    expect(await sent).toBeLessThan(TOTAL / 4);
  });

  test('one that declares its length is refused at its first bytes, not at the limit', async () => {
    server = await startLoopback((_req, res) => {
      res.setHeader('Content-Length', LIMIT * 4);
      // The rest never comes: only the declared length can end this request.
      res.write(Buffer.alloc(1024, 'a'));
    });
    const error = await plainRequest(server.url(), { maxAnswerBytes: LIMIT, timeoutMs: 10_000 }).catch(
      (e: unknown) => e,
    );
    expect(requestErrorKind(error)).toBe('tooLarge');
  });
});

test('the time-out covers the body: headers and a first part in time are not enough', async () => {
  server = await startLoopback((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.write('{"data":');
  });
  const error = await plainRequest(server.url(), { timeoutMs: 300 }).catch((e: unknown) => e);
  expect(requestErrorKind(error)).toBe('timeout');
});

describe('only a 2xx status is a success', () => {
  test.each([200, 204, 299])('%i answers', async (status) => {
    server = await startLoopback((_req, res) => {
      res.statusCode = status;
      res.end(status === 204 ? undefined : '{"ok":true}');
    });
    await expect(plainRequest(server.url())).resolves.toMatchObject({ status });
  });

  test.each([300, 304, 399, 400, 500])('%i fails with the answer', async (status) => {
    server = await startLoopback((_req, res) => {
      res.statusCode = status;
      res.end(status === 304 ? undefined : '{"why":"no"}');
    });
    const error = await plainRequest(server.url()).catch((e: unknown) => e);
    expect(requestErrorKind(error)).toBe('status');
    expect(error).toMatchObject({ response: { status } });
  });
});
