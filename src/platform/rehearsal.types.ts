import type { ReactNode } from 'react';

export interface RehearsalProps {
  /** drawn where nobody sees them, with none of their effects run */
  children: ReactNode;
}
