import { writeSync } from 'node:fs';

let pending: string[] = [];
let scheduled = false;
let flushesAtExit = false;

function flush(): void {
  scheduled = false;
  if (pending.length === 0) return;
  const text = pending.join('\n') + '\n';
  pending = [];
  process.stdout.write(text);
}

/**
 * The request log on stdout. Lines wait for the end of the event loop's turn and go out in one
 * write, so that under load the log costs one write per turn rather than a console call and a
 * write per request (on a terminal each write is synchronous). Nothing is lost at exit.
 */
export function stdoutLog(line: string): void {
  pending.push(line);
  if (scheduled) return;
  if (!flushesAtExit) {
    flushesAtExit = true;
    process.once('exit', () => {
      if (pending.length > 0) writeSync(1, pending.join('\n') + '\n');
      pending = [];
    });
  }
  scheduled = true;
  setImmediate(flush);
}
