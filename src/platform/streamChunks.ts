/** A web ReadableStream (or a missing body) as an async iterable of its non-empty chunks. */
export async function* chunksOf(stream: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!stream) return;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * A byte stream read into one buffer that is reused: each chunk is valid only until the next is
 * asked for. Where the stream cannot be read that way, its own chunks.
 */
export async function* reusedChunksOf(
  stream: ReadableStream<Uint8Array> | null,
  size = 1024 * 1024,
): AsyncIterable<Uint8Array> {
  if (!stream) return;
  let reader: ReadableStreamBYOBReader;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    yield* chunksOf(stream);
    return;
  }
  let buffer = new ArrayBuffer(size);
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (!value) return;
      buffer = value.buffer as ArrayBuffer;
      if (value.length) yield value;
      if (done) return;
    }
  } finally {
    reader.releaseLock();
  }
}
