/*
 * Runs 40 generated token answers through checkAnswers, with a callback that works out the records
 * expected afterwards: unchanged, unless the home frame opened or the token line was printed, when
 * the decoded body and the admin form are expected as JSON.
 */
import { StoreKeys } from '@/backend/session';

import { stack } from '../helpers/app';
import { wrongTokenAnswers } from './answerShapes';
import { checkAnswers, reportCounts } from './generated';
import { ADMIN_FORM, PLACES, setupRobustness } from './harness';

const r = setupRobustness();
reportCounts();

test(
  'signing in stays usable whatever the token endpoint answers, and stores only a session it can use',
  () =>
    checkAnswers(r, { place: PLACES.token, answers: wrongTokenAnswers(), numRuns: 40 }, (before, body) =>
      // Only an answer that opened the home frame was a session; it is stored as decoded.
      stack().includes('/home') || r.output.lines.includes('添加token')
        ? {
            ...before,
            [StoreKeys.loginInfo]: JSON.stringify(body),
            [StoreKeys.loginCache]: JSON.stringify(ADMIN_FORM),
          }
        : before,
    ),
  300_000,
);
