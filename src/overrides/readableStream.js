/**
 * ReadableStream for Hermes, which has none: the default (non-byte) stream with its reader and
 * tee, which is what runs on the phone (Expo's fetch body and its clone, the app's downloads).
 * Loaded before any module, as a plain script; it stands in for Expo's whole web-streams
 * polyfill (scripts/dependencyOverrides.test.ts lists who reads which stream class).
 */
(function (global) {
  'use strict';
  // A runtime that already has the class keeps it, and none of the three globals below is defined.
  if (typeof global.ReadableStream === 'function') return;

  const resolved = (value) => Promise.resolve(value);
  const rejected = (error) => Promise.reject(error);
  const noop = () => {};
  const released = () => new TypeError('the reader has been released');

  // The controller keeps no state of its own: queue, flags and stored error sit on the stream,
  // where the reader and the helper functions below change them too.
  function ReadableStreamDefaultController(stream) {
    this._stream = stream;
  }
  Object.defineProperties(ReadableStreamDefaultController.prototype, {
    desiredSize: {
      get() {
        const stream = this._stream;
        if (stream._state === 'errored') return null;
        if (stream._state === 'closed') return 0;
        // Goes negative when more is queued than the mark: a mark of 1 with two chunks of size 1
        // gives 1 - 2 = -1.
        return stream._highWaterMark - stream._queueSize;
      },
    },
  });
  ReadableStreamDefaultController.prototype.enqueue = function (chunk) {
    const stream = this._stream;
    if (stream._closeRequested || stream._state !== 'readable') {
      throw new TypeError('the stream is closed or closing');
    }
    // Waiting reads and queued chunks never exist together: a read waits only on an empty queue,
    // and a chunk is queued only when no read waits. A chunk handed straight to a read is not
    // measured by the size function.
    const reads = stream._reader ? stream._reader._reads : [];
    if (reads.length > 0) {
      reads.shift().resolve({ value: chunk, done: false });
    } else {
      let size = 1;
      if (stream._size) {
        try {
          size = stream._size(chunk);
        } catch (error) {
          // A size function that throws ends the stream for its readers, and the caller of enqueue
          // gets the same error.
          errorStream(stream, error);
          throw error;
        }
      }
      stream._queue.push({ chunk, size });
      stream._queueSize += size;
    }
    pullIfNeeded(stream);
  };
  ReadableStreamDefaultController.prototype.close = function () {
    const stream = this._stream;
    if (stream._closeRequested || stream._state !== 'readable') {
      throw new TypeError('the stream is closed or closing');
    }
    // Chunks still queued stay readable: the state turns to closed only when read() takes the last
    // one. Until then this flag alone stops further enqueues and pulls.
    stream._closeRequested = true;
    if (stream._queue.length === 0) closeStream(stream);
  };
  ReadableStreamDefaultController.prototype.error = function (error) {
    errorStream(this._stream, error);
  };

  function closeStream(stream) {
    stream._state = 'closed';
    const reader = stream._reader;
    if (!reader) return;
    // splice(0) empties the reader's list before the first read is settled, so none can be settled
    // twice.
    for (const read of reader._reads.splice(0)) read.resolve({ value: undefined, done: true });
    reader._settle.resolve();
  }

  function errorStream(stream, error) {
    // The first outcome wins: a pull or start that fails after the stream was closed, cancelled or
    // errored changes nothing.
    if (stream._state !== 'readable') return;
    stream._state = 'errored';
    stream._storedError = error;
    stream._queue = [];
    stream._queueSize = 0;
    const reader = stream._reader;
    if (!reader) return;
    for (const read of reader._reads.splice(0)) read.reject(error);
    reader._settle.reject(error);
  }

  // Asks the source for more while a read waits or the queue is below the mark. With a mark of 1,
  // an empty queue gives 1 - 0 = 1 and pulls; one chunk of size 1 gives 0 and stops. With a mark
  // of 0, only a waiting read causes a pull.
  function pullIfNeeded(stream) {
    if (!stream._started || stream._state !== 'readable' || stream._closeRequested) return;
    const waiting = stream._reader !== null && stream._reader._reads.length > 0;
    if (!waiting && stream._highWaterMark - stream._queueSize <= 0) return;
    // One pull runs at a time. Any demand that comes meanwhile, such as from an enqueue inside
    // pull itself, is folded into one repeat once the running pull resolves.
    if (stream._pulling) {
      stream._pullAgain = true;
      return;
    }
    stream._pulling = true;
    let result;
    try {
      result = stream._source.pull ? stream._source.pull.call(stream._source, stream._controller) : undefined;
    } catch (error) {
      result = rejected(error);
    }
    resolved(result).then(
      () => {
        stream._pulling = false;
        if (stream._pullAgain) {
          stream._pullAgain = false;
          pullIfNeeded(stream);
        }
      },
      (error) => errorStream(stream, error),
    );
  }

  function cancelStream(stream, reason) {
    if (stream._state === 'closed') return resolved(undefined);
    if (stream._state === 'errored') return rejected(stream._storedError);
    stream._queue = [];
    stream._queueSize = 0;
    // Closed before the source hears of it, so waiting reads end as done even if the source's
    // cancel throws or hangs.
    closeStream(stream);
    let result;
    try {
      result = stream._source.cancel ? stream._source.cancel.call(stream._source, reason) : undefined;
    } catch (error) {
      return rejected(error);
    }
    return resolved(result).then(noop);
  }

  // A promise with its resolve and reject exposed, so the stream can settle the reader's `closed`
  // from outside.
  function settlement() {
    const settle = {};
    settle.promise = new Promise((resolve, reject) => {
      settle.resolve = resolve;
      settle.reject = reject;
    });
    // A closed promise nobody awaits must not report an unhandled rejection.
    settle.promise.catch(noop);
    return settle;
  }

  function ReadableStreamDefaultReader(stream) {
    if (!(stream instanceof ReadableStream)) throw new TypeError('not a ReadableStream');
    if (stream._reader) throw new TypeError('the stream is locked to another reader');
    this._stream = stream;
    this._reads = [];
    this._settle = settlement();
    // This reference is the lock: `locked`, getReader and the stream's own cancel all look at it.
    stream._reader = this;
    if (stream._state === 'closed') this._settle.resolve();
    else if (stream._state === 'errored') this._settle.reject(stream._storedError);
  }
  Object.defineProperties(ReadableStreamDefaultReader.prototype, {
    closed: {
      get() {
        return this._settle.promise;
      },
    },
  });
  ReadableStreamDefaultReader.prototype.read = function () {
    const stream = this._stream;
    if (!stream) return rejected(released());
    if (stream._state === 'errored') return rejected(stream._storedError);
    if (stream._queue.length > 0) {
      const entry = stream._queue.shift();
      stream._queueSize -= entry.size;
      // After close(), taking the last chunk is what closes the stream. With two chunks left, the
      // first read leaves it readable and the second closes it, while still returning its chunk
      // with done false.
      if (stream._closeRequested && stream._queue.length === 0) closeStream(stream);
      else pullIfNeeded(stream);
      return resolved({ value: entry.chunk, done: false });
    }
    if (stream._state === 'closed') return resolved({ value: undefined, done: true });
    const read = {};
    const promise = new Promise((resolve, reject) => {
      read.resolve = resolve;
      read.reject = reject;
    });
    // Queued before the pull, because a waiting read is what allows a pull at a mark of 0, and a
    // source that enqueues synchronously then answers this very read.
    this._reads.push(read);
    pullIfNeeded(stream);
    return promise;
  };
  ReadableStreamDefaultReader.prototype.releaseLock = function () {
    const stream = this._stream;
    if (!stream) return;
    for (const read of this._reads.splice(0)) read.reject(released());
    if (stream._state === 'readable') this._settle.reject(released());
    else {
      // `closed` has already settled here and cannot change, so a fresh promise carries the
      // rejection. Chunks still queued stay on the stream for the next reader.
      this._settle = settlement();
      this._settle.reject(released());
    }
    stream._reader = null;
    this._stream = null;
  };
  ReadableStreamDefaultReader.prototype.cancel = function (reason) {
    return this._stream ? cancelStream(this._stream, reason) : rejected(released());
  };

  function ReadableStream(source, strategy) {
    source = source == null ? {} : source;
    strategy = strategy == null ? {} : strategy;
    if (source.type !== undefined) throw new RangeError(`stream type ${source.type} is not supported`);
    const highWaterMark = strategy.highWaterMark === undefined ? 1 : Number(strategy.highWaterMark);
    if (Number.isNaN(highWaterMark) || highWaterMark < 0) throw new RangeError('invalid highWaterMark');
    this._source = source;
    this._size = strategy.size;
    this._highWaterMark = highWaterMark;
    this._state = 'readable';
    this._storedError = undefined;
    this._reader = null;
    this._queue = [];
    this._queueSize = 0;
    this._closeRequested = false;
    this._started = false;
    this._pulling = false;
    this._pullAgain = false;
    // Every field above must be set first, as start may enqueue, close or error synchronously
    // through this controller.
    this._controller = new ReadableStreamDefaultController(this);
    const start = source.start ? source.start.call(source, this._controller) : undefined;
    // No pull happens until start's result resolves. Reads made earlier wait, and a start that
    // throws synchronously makes the constructor throw instead.
    resolved(start).then(
      () => {
        this._started = true;
        pullIfNeeded(this);
      },
      (error) => errorStream(this, error),
    );
  }
  Object.defineProperties(ReadableStream.prototype, {
    locked: {
      get() {
        return this._reader !== null;
      },
    },
  });
  ReadableStream.prototype.getReader = function (options) {
    if (options && options.mode !== undefined) {
      throw new TypeError(`a reader of mode ${options.mode} needs a byte stream`);
    }
    return new ReadableStreamDefaultReader(this);
  };
  ReadableStream.prototype.cancel = function (reason) {
    if (this._reader) return rejected(new TypeError('the stream is locked to a reader'));
    return cancelStream(this, reason);
  };
  ReadableStream.prototype.tee = function () {
    // The original stays locked, since this reader is never released. Both branches get the same
    // chunk object, and a branch that is read slowly queues whatever the faster one draws.
    const reader = this.getReader();
    let reading = false;
    let readAgain = false;
    const canceled = [false, false];
    const reasons = [undefined, undefined];
    const branches = [];
    let finishCancel;
    const cancelled = new Promise((resolve) => (finishCancel = resolve));
    // Cancelled branches are skipped because their streams are already closed, and enqueue or
    // close on them would throw.
    const each = (act) => branches.forEach((branch, i) => canceled[i] || act(branch._controller));
    const pull = () => {
      // One read of the original serves both branches; a pull during it is remembered and leads to
      // one more read.
      if (reading) {
        readAgain = true;
        return resolved(undefined);
      }
      reading = true;
      reader.read().then(
        (result) => {
          reading = false;
          if (result.done) {
            each((controller) => controller.close());
            finishCancel();
            return;
          }
          each((controller) => controller.enqueue(result.value));
          if (readAgain) {
            readAgain = false;
            pull();
          }
        },
        () => {
          // The branches get the error through `reader.closed` below, so nothing is passed on
          // here.
          reading = false;
        },
      );
      return resolved(undefined);
    };
    const branch = (i) =>
      new ReadableStream({
        pull,
        cancel(reason) {
          canceled[i] = true;
          reasons[i] = reason;
          // The source is cancelled only when both branches are, with both reasons by branch
          // index: 'a' for the first and 'b' for the second give ['a', 'b']. A lone cancel stays
          // pending until the other follows or the original ends or fails.
          if (canceled[1 - i]) finishCancel(reader.cancel(reasons));
          return cancelled;
        },
      });
    // The constructor puts off its first pull to a later microtask, so both branches are in the
    // list before a chunk can arrive.
    branches.push(branch(0), branch(1));
    reader.closed.catch((error) => {
      each((controller) => controller.error(error));
      finishCancel();
    });
    return branches;
  };

  for (const [name, value] of [
    ['ReadableStream', ReadableStream],
    ['ReadableStreamDefaultReader', ReadableStreamDefaultReader],
    ['ReadableStreamDefaultController', ReadableStreamDefaultController],
  ]) {
    // Defined as non-enumerable, like built-in globals, yet still replaceable by later code.
    Object.defineProperty(global, name, { value, writable: true, configurable: true });
  }
})(typeof globalThis !== 'undefined' ? globalThis : this);
