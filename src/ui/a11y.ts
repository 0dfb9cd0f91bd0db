/**
 * Props that make a tappable area a button named by `label`, for TalkBack and for the browser:
 * react-native-web reads the aria form, the native side either.
 */
export function buttonA11y(label: string) {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    role: 'button',
    'aria-label': label,
  } as const;
}
