import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { openTab, stack } from '../helpers/app';
import {
  closeModuleLayers,
  expectUsable,
  faultAt,
  storedRecords,
  type Place,
  type Robustness,
  type StoredRecords,
} from './harness';

export interface GeneratedCases {
  place: Place;
  answers: { generated: fc.Arbitrary<unknown>; fixed: unknown[] };
  /** generated answers on top of the fixed ones, chosen so the suite stays a few minutes long */
  numRuns: number;
}

/** Cases run per endpoint in this process, for the summary at the end of the file. */
const counted = new Map<string, { fixed: number; runs: number }>();

/**
 * A tap that needs no platform: the personal tab opens on the home frame, and the password shows
 * and hides again on a login screen.
 */
async function answersATap(): Promise<void> {
  closeModuleLayers();
  if (stack().at(-1) === '/login') {
    const password = () => screen.getByTestId('password-input');
    const hidden = password().props.secureTextEntry;
    fireEvent.press(screen.getByTestId('password-visibility'));
    await waitFor(() => expect(password().props.secureTextEntry).toBe(!hidden));
  } else {
    openTab('my');
    expect(await screen.findByTestId('my-page')).toBeTruthy();
  }
}

/** One answer: a fresh install, the endpoint answering `body` with 200, and the usual checks. */
async function oneAnswer(
  r: Robustness,
  place: Place,
  body: unknown,
  stored: (before: StoredRecords, body: unknown) => StoredRecords,
): Promise<void> {
  await r.freshRun();
  await place.arrive(r);
  const before = await storedRecords();
  r.platform.state.clearRequests();
  r.output.lines.length = 0;
  r.overlays.length = 0;
  faultAt(r, place, { mode: 'status', status: 200, body: body as never });
  await place.reach(r);
  await expectUsable(r, { path: place.path, requests: 1, stored: stored(before, body) });
  await answersATap();
}

/** Every fixed answer, then `numRuns` generated ones, each in a fresh run of the app. */
export async function checkAnswers(
  r: Robustness,
  { place, answers, numRuns }: GeneratedCases,
  stored: (before: StoredRecords, body: unknown) => StoredRecords = (before) => before,
): Promise<void> {
  const count = { fixed: answers.fixed.length, runs: 0 };
  counted.set(place.name, count);
  await fc.assert(
    fc.asyncProperty(answers.generated, async (body) => {
      await oneAnswer(r, place, body, stored);
      count.runs += 1;
    }),
    // fast-check counts the examples among the runs.
    { numRuns: answers.fixed.length + numRuns, examples: answers.fixed.map((body) => [body]) },
  );
}

/** One line per endpoint with the number of cases it met, once the file is done. */
export function reportCounts(): void {
  afterAll(() => {
    const lines = [...counted].map(
      ([name, { fixed, runs }]) => `  ${name}: ${fixed} fixed + ${runs - fixed} generated`,
    );
    process.stdout.write(`answers generated per endpoint:\n${lines.join('\n')}\n`);
  });
}
