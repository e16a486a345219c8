import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colours } from './constants';

/** The rounded frame around a text field, 80 % of the screen wide. */
export function TextFieldContainer({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  return <View style={[styles.frame, { width: 0.8 * width }]}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: {
    padding: 4,
    borderWidth: 2,
    borderColor: Colours.primaryDark,
    borderRadius: 28,
    marginVertical: 6,
  },
});
