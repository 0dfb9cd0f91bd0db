/**
 * What the icon sets get for their `Button` (metro.config.js): @expo/vector-icons gives every icon
 * set a `Button` built on TouchableHighlight, which the app and Paper never draw; this one fails
 * when drawn. scripts/dependencyOverrides.test.ts checks that nothing reads an icon set's Button.
 */
function LeftOutIconButton(): never {
  throw new Error("the icon sets' Button is not in this build (metro.config.js)");
}

export default function createIconButtonComponent(): typeof LeftOutIconButton {
  return LeftOutIconButton;
}
