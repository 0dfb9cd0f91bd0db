import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { accessibility } from '@/platform/accessibility';

/** Routes (by key) whose arrival has been announced since they last came to the top. */
const announced = new Set<string>();

/**
 * Each time the screen around this comes to the top of the stack (opened, or uncovered by a
 * back), the screen reader's focus and the keyboard focus go to `target`, so the user hears
 * where they arrived. A tab change inside the home frame is not an arrival: the focus stays on
 * the tab. `hold` keeps the focus where it is for now (a dialog over the screen has it).
 */
export function useFocusOnArrival(target: RefObject<HostInstance | null>, hold = false): void {
  const navigation = useNavigation();
  // Outside a screen (a frame drawn on its own) there is no route, only this one arrival.
  const key = useContext(NavigationRouteContext)?.key ?? '';
  const holdRef = useRef(hold);
  useEffect(() => {
    holdRef.current = hold;
  }, [hold]);

  useEffect(() => {
    const arrive = () => {
      announced.add(key);
      // The screen becomes visible in the frame after its focus event.
      requestAnimationFrame(() => {
        if (target.current && !holdRef.current) accessibility.focus(target.current);
      });
    };
    const arriveOnce = () => {
      if (!announced.has(key)) arrive();
    };
    // A screen whose code was still loading when it arrived mounts after its focus event.
    if (navigation.isFocused()) arriveOnce();
    const stopFocus = navigation.addListener('focus', arriveOnce);
    const stopBlur = navigation.addListener('blur', () => announced.delete(key));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation, key, target]);
}
