/*
 * Runs generated wrong answers through checkAnswers for three places: 40 runs for the notice page,
 * which has a described shape, and 10 for each of the two endpoints described only as anything.
 */
import { NOTICE_PAGE, wrongAnswers } from './answerShapes';
import { anything } from './jsonShapes';
import { checkAnswers, reportCounts } from './generated';
import { PLACES, setupRobustness } from './harness';

const r = setupRobustness();
reportCounts();

describe('the message centre stays usable whatever its endpoints answer', () => {
  test.each([
    { place: PLACES.notices, answers: wrongAnswers(NOTICE_PAGE), numRuns: 40 },
    { place: PLACES.readNotice, answers: wrongAnswers(anything), numRuns: 10 },
    { place: PLACES.oneClickRead, answers: wrongAnswers(anything), numRuns: 10 },
  ])('$place.name', (cases) => checkAnswers(r, cases), 300_000);
});
