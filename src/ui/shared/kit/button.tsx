import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Pressable } from './pressable';
import { Text } from './text';
import { Colours, Sizes } from './tokens';

const FILLS = {
  /** The action is possible. */
  primary: Colours.primaryStrong,
  /** Cancel, or an impossible action. */
  grey: Colours.greyStrong,
  /** Near-black: an impossible action on a bar over the page (the empty basket). */
  dark: Colours.titleBar,
  /** White with a blue label: the way home under the confirmation. */
  light: Colours.white,
} as const;

export type ButtonTone = keyof typeof FILLS;

export interface ButtonProps {
  /** The white label; also what screen readers announce. */
  label: string;
  onPress?: () => void;
  tone?: ButtonTone;
  /** Drawn in `disabledTone` and taps do nothing. */
  disabled?: boolean;
  disabledTone?: Exclude<ButtonTone, 'primary'>;
  /** Why it is disabled ("Choose a size"): screen readers hear it after the label. */
  reason?: string | null;
  /** `bar`: the 56-high bottom bar; `dialog`: a full-width button in a dialog. */
  shape?: 'bar' | 'dialog';
  /** Drawn in place of the label (an icon and a total); the label is still announced. */
  children?: ReactNode;
  /** The caller's layout: height and spacing. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The full-width button: the bottom action bars and the wide dialog buttons. */
export function Button({
  label,
  onPress,
  tone = 'primary',
  disabled = false,
  disabledTone = 'grey',
  reason = null,
  shape = 'bar',
  children,
  style,
  testID,
}: ButtonProps) {
  const fill = FILLS[disabled ? disabledTone : tone];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={disabled && reason ? `${label}, ${reason}` : label}
      accessibilityState={{ disabled }}
      android_ripple={disabled ? undefined : { color: Colours.ripple }}
      style={(state) => [
        shape === 'bar' ? styles.bar : styles.dialog,
        style,
        { backgroundColor: fill },
        state.pressed && !disabled ? styles.pressed : null,
        // The web reports focus too; the ring is drawn inside, as a full-width bar has no outside.
        (state as { focused?: boolean }).focused ? styles.focused : null,
      ]}
    >
      {children ?? (
        <Text size={18} style={tone === 'light' && !disabled ? styles.onLight : null}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: Sizes.bar, width: '100%', alignItems: 'center', justifyContent: 'center' },
  dialog: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  pressed: { opacity: 0.85 },
  focused: {
    outlineColor: Colours.white,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: -6,
  },
  onLight: { color: Colours.primaryStrong },
});
