import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { array, assert, asyncProperty, integer, uint8Array } from 'fast-check';

import { chunksOf, reusedChunksOf } from './streamChunks';

type Source = ReadableStream<Uint8Array>;

/** A byte stream, as a browser's fetch body is, handing out `parts` one per pull. */
function byteStream(parts: Uint8Array[]): Source {
  let next = 0;
  return new NodeReadableStream({
    type: 'bytes',
    pull(controller) {
      // A byte stream takes no empty chunk.
      while (next < parts.length && parts[next].length === 0) next++;
      if (next < parts.length) {
        controller.enqueue(parts[next++].slice());
      } else {
        controller.close();
        // A reader waiting with its buffer is given it back, empty.
        controller.byobRequest?.respond(0);
      }
    },
  }) as unknown as Source;
}

/** A stream of plain chunks, which cannot be read into a buffer of the reader's. */
function chunkStream(parts: Uint8Array[]): Source {
  let next = 0;
  return new NodeReadableStream<Uint8Array>({
    pull(controller) {
      if (next < parts.length) controller.enqueue(parts[next++]);
      else controller.close();
    },
  }) as unknown as Source;
}

/** What a consumer that uses each chunk before asking for the next one ends up with. */
async function consumed(chunks: AsyncIterable<Uint8Array>): Promise<{ bytes: number[]; sizes: number[] }> {
  const bytes: number[] = [];
  const sizes: number[] = [];
  for await (const chunk of chunks) {
    sizes.push(chunk.length);
    bytes.push(...chunk);
  }
  return { bytes, sizes };
}

const concat = (parts: Uint8Array[]) => parts.flatMap((p) => [...p]);

describe('reading a byte stream into one reused buffer', () => {
  test('gives every byte in order, never more at a time than the buffer holds, for any split', async () => {
    await assert(
      asyncProperty(
        array(uint8Array({ minLength: 0, maxLength: 40 }), { maxLength: 12 }),
        integer({ min: 1, max: 32 }),
        async (parts, size) => {
          const { bytes, sizes } = await consumed(reusedChunksOf(byteStream(parts), size));
          expect(bytes).toEqual(concat(parts));
          for (const n of sizes) expect(n).toBeGreaterThan(0);
          for (const n of sizes) expect(n).toBeLessThanOrEqual(size);
        },
      ),
      { numRuns: 150 },
    );
  });

  test('a chunk is a view on the reader\'s buffer: the next read takes that buffer over', async () => {
    const iterator = reusedChunksOf(byteStream([Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5)]), 8)[
      Symbol.asyncIterator
    ]();
    const first = (await iterator.next()).value as Uint8Array;
    expect([...first]).toEqual([1, 2, 3]);
    expect(first.buffer.byteLength).toBe(8);
    const second = (await iterator.next()).value as Uint8Array;
    expect([...second]).toEqual([4, 5]);
    // The first view is detached: holding on to a chunk is not how it is used.
    expect(first.length).toBe(0);
    expect((await iterator.next()).done).toBe(true);
  });

  test('a stream of plain chunks is read as it comes, chunk for chunk', async () => {
    const parts = [Uint8Array.of(1), new Uint8Array(3000).fill(7), Uint8Array.of(9, 9)];
    const chunks: Uint8Array[] = [];
    for await (const chunk of reusedChunksOf(chunkStream(parts), 16)) chunks.push(chunk);
    expect(chunks).toEqual(parts);
  });

  test('no body gives no chunk', async () => {
    expect(await consumed(reusedChunksOf(null))).toEqual({ bytes: [], sizes: [] });
    expect(await consumed(chunksOf(null))).toEqual({ bytes: [], sizes: [] });
  });

  test('stopping early lets go of the stream, which can then be cancelled', async () => {
    const stream = byteStream([Uint8Array.of(1, 2), Uint8Array.of(3)]);
    for await (const chunk of reusedChunksOf(stream, 4)) {
      expect([...chunk]).toEqual([1, 2]);
      break;
    }
    expect(stream.locked).toBe(false);
    await expect(stream.cancel()).resolves.toBeUndefined();
  });
});
