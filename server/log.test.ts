/*
 * Checks stdoutLog by what a separate Node process leaves on its stdout, because exit behaviour
 * cannot be provoked inside the test runner itself.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** Runs `body` in a fresh Node process with stdoutLog in scope; answers its stdout. */
function run(body: string): string {
  const script = `const { stdoutLog } = require(${JSON.stringify(path.join(__dirname, 'log.ts'))});\n${body}`;
  // spawnSync waits for the child to end, so the captured text is complete; tsx lets the child
  // load the TypeScript source.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
  if (child.status !== 0) throw new Error(child.stderr);
  return child.stdout;
}

describe('the request log on stdout', () => {
  test('keeps every line in order across turns of the event loop', () => {
    const out = run(`
      stdoutLog('GET /a 200 1ms');
      stdoutLog('GET /b 200 1ms');
      setImmediate(() => { stdoutLog('GET /c 401 0ms'); setTimeout(() => stdoutLog('GET /d 404 0ms'), 5); });
    `);
    expect(out).toBe('GET /a 200 1ms\nGET /b 200 1ms\nGET /c 401 0ms\nGET /d 404 0ms\n');
  });

  test('loses nothing when the process exits before the lines went out', () => {
    // The exit falls in the same turn as both calls, before setImmediate can run flush, so these
    // lines can only come from the exit hook.
    expect(run(`stdoutLog('GET /a 200 1ms'); stdoutLog('error in GET /b: boom'); process.exit(0);`)).toBe(
      'GET /a 200 1ms\nerror in GET /b: boom\n',
    );
  });
});
