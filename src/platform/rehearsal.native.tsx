import type { RehearsalProps } from './rehearsal.types';

/** The phone runs ahead-of-time compiled code: a rehearsal would only cost its draw. */
export function Rehearsal(_props: RehearsalProps) {
  return null;
}
