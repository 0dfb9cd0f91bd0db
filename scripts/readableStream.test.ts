/**
 * The phone's ReadableStream (src/overrides/readableStream.js, loaded before any module in place
 * of Expo's web-streams polyfill) against Node's own, which follows the Streams standard: each
 * case drives both the way their callers do (Expo's fetch body and its clone, the downloads'
 * reader) and expects the same record of what happened.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setImmediate as turn } from 'node:timers/promises';
import vm from 'node:vm';

/**
 * Node's implementation is passed in as a plain object and the phone's as a whole vm context; this
 * shared shape lets a case run on either without knowing which it has.
 */
type Streams = { ReadableStream: typeof ReadableStream };

/**
 * Each call runs the script in a new, empty context, which offers the language's built-ins but
 * none of Node's globals. The constructor is then read off the context itself, so the script has
 * to install it as a global.
 */
function appStreams(): Streams {
  const context = vm.createContext({});
  vm.runInContext(
    readFileSync(path.join(__dirname, '..', 'src', 'overrides', 'readableStream.js'), 'utf8'),
    context,
  );
  return context as Streams;
}

/** What a promise came to, by name for errors (the two streams' errors are of different realms). */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error?.name ?? error }),
  );

const bytes = (...values: number[]) => Uint8Array.from(values);

/** A native response as Expo's fetch sees it: events it listens to, a start it calls from pull. */
function nativeBody(log: unknown[]) {
  // One listener is kept per event name: a later `on` replaces the earlier one, and an event
  // nobody listens to is dropped by `emit`.
  const listeners: Record<string, (value?: unknown) => void> = {};
  return {
    on(name: string, listener: (value?: unknown) => void) {
      listeners[name] = listener;
    },
    emit(name: string, value?: unknown) {
      listeners[name]?.(value);
    },
    startStreaming() {
      log.push('native start');
    },
    cancelStreaming(reason: string) {
      log.push(`native cancel ${reason}`);
    },
  };
}

/** Expo's fetch body: listeners set up at start, streaming begun by the first pull, lazily. */
function fetchBody({ ReadableStream }: Streams, native: ReturnType<typeof nativeBody>, log: unknown[]) {
  let closed = false;
  let started = false;
  // With a high-water mark of 0 the stream wants nothing until a read is waiting, so creating the
  // body does not call `pull`.
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        // Once `closed` is set, late data is dropped here; `enqueue` on a closed or cancelled
        // stream would throw into the native emitter.
        native.on('data', (data) => closed || controller.enqueue(data as Uint8Array));
        native.on('complete', () => {
          if (closed) return;
          closed = true;
          controller.close();
        });
        native.on('fail', (error) => {
          if (closed) return;
          closed = true;
          controller.error(new Error(String(error)));
        });
      },
      // Resolves without enqueuing anything, since chunks arrive through the `data` event. It can
      // run once per waiting read, so `started` keeps the native side from being started twice.
      async pull() {
        log.push('pull');
        if (!started) {
          started = true;
          native.startStreaming();
        }
      },
      cancel(reason) {
        native.cancelStreaming(String(reason));
        closed = true;
      },
    },
    { highWaterMark: 0 },
  );
}

/** Expo's clone: each tee branch read through a lazy wrapper of its own. */
function wrapped(
  { ReadableStream }: Streams,
  source: ReadableStream<Uint8Array>,
  log: unknown[],
  name: string,
) {
  // The source is locked as soon as the wrapper is made, although nothing is read from it until
  // the wrapper's own `pull`.
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            reader.releaseLock();
          } else controller.enqueue(value);
        } catch (error) {
          controller.error(error);
          reader.releaseLock();
        }
      },
      cancel(reason) {
        log.push(`${name} cancel ${reason}`);
        // The source's cancel is not awaited: a tee branch's cancel settles only when the other
        // branch is cancelled too, so returning it would make this side wait for its twin. The
        // empty catch keeps a rejection from going unhandled.
        reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}

/** The downloads' reader: every chunk until done, the lock released at the end. */
async function readAll(stream: ReadableStream<Uint8Array>, log: unknown[]) {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Spreading turns the chunk into a plain array of numbers, so the record holds its contents
      // at this moment.
      log.push([...value]);
    }
    log.push('done');
  } catch (error) {
    log.push(`failed ${(error as Error).message}`);
  } finally {
    // Released before the line below logs `locked`, so that entry should read false after a
    // failure as well as after a normal end.
    reader.releaseLock();
  }
  log.push(`locked ${stream.locked}`);
}

type Case = (streams: Streams, log: unknown[]) => Promise<void>;

const cases: [string, Case][] = [
  [
    'a body read to its end, streaming begun only by the first read',
    async (streams, log) => {
      const native = nativeBody(log);
      const body = fetchBody(streams, native, log);
      // One turn of the event loop lets all pending promise callbacks run, so a pull made too
      // early would already be in the log before `locked false`.
      await turn();
      log.push(`locked ${body.locked}`);
      const reading = readAll(body, log);
      await turn();
      // The first chunk goes straight to the waiting read and the second is queued, because no new
      // read has been made yet. The full record is: locked false, pull, native start, [1,2], [3],
      // pull, [4], done, locked false.
      native.emit('data', bytes(1, 2));
      native.emit('data', bytes(3));
      await turn();
      native.emit('data', bytes(4));
      native.emit('complete');
      await reading;
    },
  ],
  [
    'a body whose transfer fails, read after the failure as well',
    async (streams, log) => {
      const native = nativeBody(log);
      const body = fetchBody(streams, native, log);
      const reader = body.getReader();
      const first = reader.read();
      await turn();
      native.emit('data', bytes(7));
      log.push(await outcome(first));
      const second = reader.read();
      native.emit('fail', 'reset');
      log.push(await outcome(second));
      log.push(await outcome(reader.read()));
      log.push(await outcome(reader.closed));
      reader.releaseLock();
      // Cancelling a stream that has already failed rejects with the stored error and does not
      // reach the source, so no `native cancel` is logged.
      log.push(await outcome(body.cancel('late')));
    },
  ],
  [
    'a body cancelled unread, while locked, and by its reader',
    async (streams, log) => {
      const first = fetchBody(streams, nativeBody(log), log);
      log.push(await outcome(first.cancel('stop')));
      log.push(await outcome(first.getReader().read()));
      const second = fetchBody(streams, nativeBody(log), log);
      const reader = second.getReader();
      // Cancelling through the stream is refused with a TypeError while a reader holds it; the
      // same request through the reader, below, is accepted and ends the pending read as done.
      log.push(await outcome(second.cancel('locked')));
      const pending = reader.read();
      log.push(await outcome(reader.cancel('by reader')));
      log.push(await outcome(pending));
      log.push(await outcome(reader.closed));
    },
  ],
  [
    'a reader released with a read pending, and a second reader after it',
    async (streams, log) => {
      const native = nativeBody(log);
      const body = fetchBody(streams, native, log);
      const reader = body.getReader();
      const pending = reader.read();
      await turn();
      reader.releaseLock();
      log.push(await outcome(pending));
      log.push(await outcome(reader.closed));
      log.push(await outcome(reader.read()));
      // The released read must not swallow the next chunk: 5 belongs to this second reader. The
      // transfer is already running, so `native start` does not appear again.
      const reading = readAll(body, log);
      await turn();
      native.emit('data', bytes(5));
      native.emit('complete');
      await reading;
    },
  ],
  [
    'a cloned body, both sides read to the end',
    async (streams, log) => {
      const native = nativeBody(log);
      const [one, two] = fetchBody(streams, native, log).tee();
      const own = wrapped(streams, one, log, 'own');
      const clone = wrapped(streams, two, log, 'clone');
      // Tee branches have the default high-water mark of 1, so the source is pulled during this
      // turn, before either side is read.
      await turn();
      const reading = Promise.all([readAll(own, log), readAll(clone, log)]);
      await turn();
      native.emit('data', bytes(1));
      await turn();
      native.emit('data', bytes(2, 3));
      native.emit('complete');
      await reading;
    },
  ],
  [
    'a cloned body, one side cancelled and then the other',
    async (streams, log) => {
      const native = nativeBody(log);
      const [one, two] = fetchBody(streams, native, log).tee();
      const reader = two.getReader();
      const read = reader.read();
      await turn();
      native.emit('data', bytes(9));
      log.push(await outcome(read));
      let cancelled = false;
      // Not awaited here, because it resolves only after the other side is cancelled as well;
      // awaiting it would hang. The source then gets both reasons as one array, logged as `native
      // cancel a,b`.
      const first = one.cancel('a').then(() => (cancelled = true));
      await turn();
      log.push(`after one side ${cancelled}`);
      log.push(await outcome(reader.cancel('b')));
      await first;
      log.push(`after both ${cancelled}`);
    },
  ],
  [
    'a cloned body that fails',
    async (streams, log) => {
      const native = nativeBody(log);
      const [one, two] = fetchBody(streams, native, log).tee();
      const reading = Promise.all([readAll(one, log), readAll(two, log)]);
      await turn();
      native.emit('fail', 'gone');
      await reading;
    },
  ],
  [
    'a source that enqueues in pull, with the default high-water mark and a size',
    async ({ ReadableStream }, log) => {
      // The default mark of 1 allows one chunk ahead: pull 0 sees a desired size of 1, enqueues,
      // and pulling stops with n at 1. Five reads then give 0, 1, 2, done, done.
      let n = 0;
      const counted = new ReadableStream<number>({
        pull(controller) {
          log.push(`pull ${n} ${controller.desiredSize}`);
          if (n === 3) controller.close();
          else controller.enqueue(n++);
        },
      });
      await turn();
      log.push(`queued ${n}`);
      const reader = counted.getReader();
      for (let i = 0; i < 5; i++) log.push(await outcome(reader.read()));
      const sized = new ReadableStream<string>(
        {
          start(controller) {
            // Sizes count characters against a mark of 4: after `abc` the desired size is 1, after
            // `de` it is -1. It stays -1 after `close`, since the queued chunks still have to be
            // read.
            controller.enqueue('abc');
            log.push(`desired ${controller.desiredSize}`);
            controller.enqueue('de');
            log.push(`desired ${controller.desiredSize}`);
            controller.close();
            log.push(`desired ${controller.desiredSize}`);
          },
        },
        { highWaterMark: 4, size: (chunk) => chunk.length },
      );
      const sizedReader = sized.getReader();
      for (let i = 0; i < 3; i++) log.push(await outcome(sizedReader.read()));
    },
  ],
  [
    'a start that waits, a start that fails, and a pull that throws',
    async ({ ReadableStream }, log) => {
      let go!: () => void;
      const waiting = new ReadableStream<string>({
        // `start` runs inside the constructor, so `go` is set by the time it is called below.
        // Until that promise resolves, `pull` must not run.
        start: () => new Promise<void>((resolve) => (go = resolve)),
        pull(controller) {
          log.push('pull after start');
          controller.enqueue('x');
          controller.close();
        },
      });
      await turn();
      log.push('before start ends');
      go();
      log.push(await outcome(waiting.getReader().read()));
      const failing = new ReadableStream({ start: () => Promise.reject(new RangeError('no')) });
      log.push(await outcome(failing.getReader().read()));
      const throwing = new ReadableStream({
        pull() {
          throw new SyntaxError('bad pull');
        },
      });
      log.push(await outcome(throwing.getReader().read()));
      // The reader taken on the line above was never released, so this rejects with a TypeError
      // for the lock, not with the SyntaxError from `pull`.
      log.push(await outcome(throwing.cancel()));
    },
  ],
  [
    'what the standard refuses',
    async ({ ReadableStream }, log) => {
      const attempt = (act: () => unknown) => {
        try {
          act();
          log.push('allowed');
        } catch (error) {
          log.push((error as Error).name);
        }
      };
      let controller!: ReadableStreamDefaultController<number>;
      // `void` makes `start` return undefined instead of the controller it captures.
      const stream = new ReadableStream<number>({ start: (c) => void (controller = c) });
      attempt(() => stream.getReader({ mode: 'byob' }));
      const reader = stream.getReader();
      attempt(() => stream.getReader());
      attempt(() => stream.tee());
      controller.close();
      attempt(() => controller.enqueue(1));
      attempt(() => controller.close());
      // Unlike `enqueue` and `close`, `error` on a closed stream is silently ignored, so this logs
      // `allowed` and the reads below still end normally.
      attempt(() => controller.error(new Error('late')));
      log.push(await outcome(reader.read()));
      log.push(await outcome(reader.closed));
      attempt(() => new ReadableStream({}, { highWaterMark: -1 }));
      attempt(() => reader.releaseLock());
      // A second release does nothing and is allowed.
      attempt(() => reader.releaseLock());
    },
  ],
];

describe("the phone's ReadableStream", () => {
  test.each(cases)('%s: as the standard stream does', async (_name, run) => {
    const standard: unknown[] = [];
    const phone: unknown[] = [];
    await run({ ReadableStream }, standard);
    await run(appStreams(), phone);
    // `toEqual` ignores which realm an object's prototype comes from, so read results made inside
    // the vm context can match Node's. Order counts, as both records are arrays.
    expect(phone).toEqual(standard);
  });

  test('is installed only where there is no ReadableStream', () => {
    const context = vm.createContext({ ReadableStream });
    vm.runInContext(
      readFileSync(path.join(__dirname, '..', 'src', 'overrides', 'readableStream.js'), 'utf8'),
      context,
    );
    // Checks identity: the constructor already present must be left in place, while the empty
    // context on the next line must be given one.
    expect((context as Streams).ReadableStream).toBe(ReadableStream);
    expect(typeof appStreams().ReadableStream).toBe('function');
  });
});
