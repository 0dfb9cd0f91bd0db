import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  size: number;
  color?: string;
  /** Paper mirrors some of its icons for right-to-left text. */
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * A glyph beside a text or inside a named control, Paper's own icons (the back arrow) included.
 * It is hidden from screen readers: the text or the control's name says what it means, and the
 * glyph's private-use character would otherwise be read out as part of that name.
 */
export function Icon({ name, size, color, direction = 'ltr', testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      aria-hidden
      pointerEvents="none"
      selectable={false}
      testID={testID}
    />
  );
}
