import { StyleSheet, Text } from 'react-native';

/**
 * Props that make a tappable area a button named by `label`, for TalkBack and for the browser:
 * react-native-web reads the aria form, the native side either. Only for an area whose visible
 * text is `label` itself: a name must hold the text a sighted user sees on the control.
 */
export function buttonA11y(label: string) {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    role: 'button',
    'aria-label': label,
  } as const;
}

/**
 * Props for a tappable card or row that holds several texts: a button whose name is its texts
 * in reading order, title first. A label of its own would hide the other texts from TalkBack,
 * and in the browser it would no longer hold the text on the card.
 */
export const contentButtonA11y = { accessibilityRole: 'button', role: 'button' } as const;

/**
 * Props for the heading of a section within a screen: a level below the screen's title, so that
 * a browser's reader lists them under it (React Native has no heading levels; the web reads this).
 */
export const sectionHeadingA11y: object = { role: 'heading', 'aria-level': 2 };

/** Words for screen readers only, where the screen says it with a mark (an unread dot). */
export function ScreenReaderText({ children }: { children: string }) {
  return <Text style={styles.unseen}>{children}</Text>;
}

const styles = StyleSheet.create({
  // Out of sight and out of the layout, still in the text a reader reads.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
