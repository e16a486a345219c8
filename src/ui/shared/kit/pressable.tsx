/*
 * Wraps React Native's Pressable to give it a minimum touch size, passing the ref and the
 * remaining props through.
 */
import { forwardRef } from 'react';
import {
  Pressable as NativePressable,
  type PressableProps as NativePressableProps,
  StyleSheet,
  type View,
} from 'react-native';

import { Sizes } from './tokens';

export type PressableProps = NativePressableProps;

/** A pressable at least 44 × 44, however small what it draws (an icon, a "−"). */
export const Pressable = forwardRef<View, PressableProps>(function Pressable(
  { style, ...rest },
  ref,
) {
  // The minimums come first in the array, so a caller's width of 20 still yields 44, while its own
  // minWidth would replace them.
  return (
    <NativePressable
      ref={ref}
      style={(state) => [styles.target, typeof style === 'function' ? style(state) : style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  target: { minWidth: Sizes.touchTarget, minHeight: Sizes.touchTarget },
});
