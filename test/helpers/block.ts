/**
 * What `start` resolves to, for the tests of the enclosing block: started by its beforeAll and
 * closed by its afterAll. The object is returned at once and filled in when started, so that
 * the block can keep it in a const.
 */
export function startForBlock<T extends { close(): Promise<void> }>(start: () => Promise<T>): T {
  const started = {} as T;
  beforeAll(async () => {
    Object.assign(started, await start());
  });
  afterAll(() => started.close());
  return started;
}
