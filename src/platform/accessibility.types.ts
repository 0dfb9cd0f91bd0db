import type { HostInstance } from 'react-native';

/** What a screen reader and the user's text size need from the platform. */
export interface Accessibility {
  /**
   * Moves the screen reader's focus (and, on the web, the keyboard focus) to an element, which
   * the reader then announces. Used for the title of a screen the user has just arrived on.
   */
  focus(target: HostInstance): void;
  /** Has a passing message read out without moving the focus. */
  announce(message: string): void;
  /**
   * Whether a passing message is read from a live region instead. The overlay marks its slot as
   * one only where this holds, so the message is never read twice.
   */
  readsLiveRegions: boolean;
  /**
   * The user's own text size as a multiplier of the adapted type sizes. Where the system scales
   * every text by itself (Android's font scale) this is 1, so the scale is not applied twice.
   */
  fontScale(): number;
  /**
   * Props that let `keys` press a control drawn from plain views, where the platform does not:
   * in the browser Space does not tick a checkbox made of a div, nor Enter follow a link made of
   * a span. Android's keyboard presses any focused control by itself, so there it adds nothing.
   */
  pressKeys(onPress: () => void, keys: readonly PressKey[]): object;
}

export type PressKey = 'Enter' | ' ';
