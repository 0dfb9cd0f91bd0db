/*
 * Builds the answer description from a version the platform server really holds, passing its
 * download link and hash to versionPage, then runs 40 generated wrong answers to the version
 * request through checkAnswers.
 */
import { versionRecord } from '../../server/http';
import { versionPage, wrongAnswers } from './answerShapes';
import { checkAnswers, reportCounts } from './generated';
import { PLACES, PV, setupRobustness } from './harness';

const r = setupRobustness();
reportCounts();

test('opening a module stays usable whatever the version endpoint answers', async () => {
  const [published] = r.platform.state.modules.versions(PV);
  const record = versionRecord(published, r.platform.url);
  await checkAnswers(r, {
    place: PLACES.appVersion,
    answers: wrongAnswers(versionPage(record.downloadLink as string, published.sha256)),
    numRuns: 40,
  });
}, 300_000);
