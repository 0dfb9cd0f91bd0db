import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { accessibility } from '@/platform/accessibility';

/**
 * Each time the screen around this comes to the top of the stack (opened, or uncovered by a
 * back), the screen reader's focus and the keyboard focus go to `target`, so the user hears
 * where they arrived. A tab change inside the home frame is not an arrival: the focus stays on
 * the tab. `hold` keeps the focus where it is for now (a dialog over the screen has it).
 */
export function useFocusOnArrival(target: RefObject<HostInstance | null>, hold = false): void {
  const navigation = useNavigation();
  const holdRef = useRef(hold);
  useEffect(() => {
    holdRef.current = hold;
  }, [hold]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The screen becomes visible in the frame after its focus event.
        requestAnimationFrame(() => {
          if (target.current && !holdRef.current) accessibility.focus(target.current);
        });
      }),
    [navigation, target],
  );
}
