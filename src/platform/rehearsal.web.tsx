import { Activity, useState } from 'react';
import { createPortal } from 'react-dom';

import type { RehearsalProps } from './rehearsal.types';

/**
 * Draws a screen once, ahead of its time, into an element outside the page: the browser has
 * compiled its code and React DOM has inserted its styles before the real screen needs them.
 * Hidden, its effects never run, so it loads nothing, writes nothing and takes nothing.
 */
export function Rehearsal({ children }: RehearsalProps) {
  const [stage] = useState(() => document.createElement('div'));
  return createPortal(<Activity mode="hidden">{children}</Activity>, stage);
}
