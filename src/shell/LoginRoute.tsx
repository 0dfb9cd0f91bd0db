import { useEffect, useState } from 'react';

import { Rehearsal } from '@/platform/rehearsal';
import { whenIdle } from '@/platform/whenIdle';
import { Login } from '@/screens/login/Login';

import { MyHomePage } from './MyHomePage';

/** Waits for a quiet moment, at most this long, before the rehearsal. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * The sign-in screen. Once it has settled, the home frame is rehearsed behind it, so that the
 * frame drawn on the sign-in's answer is a warm one.
 */
export function LoginRoute() {
  const [rehearsing, setRehearsing] = useState(false);
  useEffect(() => whenIdle(() => setRehearsing(true), IDLE_TIMEOUT_MS), []);
  return (
    <>
      <Login />
      {rehearsing ? (
        <Rehearsal>
          <MyHomePage />
        </Rehearsal>
      ) : null}
    </>
  );
}
