import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ImageSourcePropType, ReturnKeyTypeOptions, TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { accessibility } from '@/platform/accessibility';
import { useAdapt } from '@/ui/adapt';
import { Icon } from '@/ui/Icon';
import { palette } from '@/ui/palette';

import { MIN_TOUCH } from '../shared/touchTarget';

/** The state of one text field: what it shows and how to change it. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

export function useTextController(): TextController {
  const [text, setText] = useState('');
  return { text, setText };
}

export interface LoginFieldProps {
  /** Names the field's parts: `${name}-field`, `${name}-box`, `${name}-input`. */
  name: string;
  icon: ImageSourcePropType;
  /** The label above the box, and the input's name for screen readers. */
  label: string;
  placeholder: string;
  controller: TextController;
  /** A password field: its text hidden until the eye at the end of the box shows it. */
  reveal?: { shown: boolean; toggle(): void };
  /** The keyboard's action key; with `onSubmit`, what it and Enter do. */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmit?: () => void;
}

/** A label row with its icon, and under it one rounded box holding the input (and the eye). */
export function LoginField({
  name,
  icon,
  label,
  placeholder,
  controller,
  reveal,
  returnKeyType,
  onSubmit,
}: LoginFieldProps) {
  const { w, h, sp } = useAdapt();
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  // The box is the field's one outline, and shows the focus itself; a second ring around the
  // input alone would draw a box inside the box.
  const edge = focused ? { borderWidth: 2, borderColor: theme.colors.primary } : null;
  const padding = w(24) - (focused ? 1 : 0);

  return (
    <View style={{ width: w(630), marginTop: h(36) }} testID={`${name}-field`}>
      <View style={[styles.labelRow, { marginBottom: h(16) }]}>
        <Image source={icon} style={{ width: w(26), height: w(26) }} resizeMode="contain" />
        <Text style={[styles.label, { fontSize: sp(28), marginLeft: w(12) }]}>{label}</Text>
      </View>
      <View
        style={[
          styles.box,
          // At least, not exactly: a larger text size makes the box taller instead of cutting it.
          // Never lower than a touch area: the input and the eye are the box's whole height, and
          // stay inside it.
          {
            width: w(630),
            // (with room for the focused edge, so that focusing moves nothing)
            minHeight: Math.max(h(90), MIN_TOUCH + 4),
            borderRadius: w(16),
            paddingHorizontal: padding,
          },
          edge,
        ]}
        testID={`${name}-box`}
      >
        <TextInput
          value={controller.text}
          onChangeText={controller.setText}
          placeholder={placeholder}
          placeholderTextColor={palette.greyText}
          secureTextEntry={reveal ? !reveal.shown : undefined}
          // Plain single-line fields: no capitalisation or correction of tenant numbers and accounts.
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmit}
          // The keyboard stays up after Enter: a refused sign-in leaves the user typing again.
          submitBehavior={onSubmit ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { fontSize: sp(28), minHeight: MIN_TOUCH - 2 }, OWN_OUTLINE_OFF]}
          accessibilityLabel={label}
          testID={`${name}-input`}
        />
        {reveal ? (
          <Pressable
            onPress={reveal.toggle}
            {...accessibility.pressKeys(reveal.toggle, [' '])}
            // A switch: its name stays and its state says whether the password is shown.
            role="switch"
            aria-checked={reveal.shown}
            aria-label="显示密码"
            style={styles.eye}
            testID={`${name}-visibility`}
          >
            <Icon
              name={reveal.shown ? 'eye-off' : 'eye'}
              size={sp(40)}
              color={palette.controlEdge}
              testID={reveal.shown ? 'icon-eye-off' : 'icon-eye'}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

// The browser's own ring around a focused input (react-native-web takes any CSS outline style,
// the native types only the drawn ones). Inline, so that it outweighs the page's keyboard focus
// ring; the box draws the focus instead.
const OWN_OUTLINE_OFF =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { color: palette.text },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.controlEdge,
  },
  // A browser gives an input a width of its own (twenty characters at its type size); at a
  // large text size that is wider than the box, and the input pushed the eye out past the edge.
  // Growing from nothing, it takes what the eye leaves and never more.
  input: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    alignSelf: 'stretch',
    color: palette.text,
    padding: 0,
  },
  eye: {
    flexShrink: 0,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
