/*
 * Feeds fixed and generated wrong bodies to four loads of the home frame, each body in a fresh run
 * of the app, and expects one request, unchanged stored records and a tap that still works.
 */
import { STATION_SUMMARY, STORAGE_SUMMARY, TREE, wrongAnswers } from './answerShapes';
import { checkAnswers, reportCounts } from './generated';
import { PLACES, setupRobustness } from './harness';

const r = setupRobustness();
reportCounts();

describe('the dashboard and the quick entrance stay usable whatever their loads answer', () => {
  test.each([
    { place: PLACES.treeOnDashboard, answers: wrongAnswers(TREE), numRuns: 30 },
    { place: PLACES.stations, answers: wrongAnswers(STATION_SUMMARY), numRuns: 25 },
    { place: PLACES.storage, answers: wrongAnswers(STORAGE_SUMMARY), numRuns: 25 },
    { place: PLACES.treeOnQuickEntrance, answers: wrongAnswers(TREE), numRuns: 30 },
  ])('$place.name', (cases) => checkAnswers(r, cases), 300_000);
});
