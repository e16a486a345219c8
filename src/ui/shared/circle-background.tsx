/*
 * Draws its children centred over two window-sized circles that the page crops at its edges.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colours } from './constants';

/** Black page with two navy circles peeking in at the top-left and bottom-right corners. */
export function CircleBackground({ children }: { children: ReactNode }) {
  // Sizes follow the window width. At 400 wide each circle is 800 across; the first starts at -540
  // and reaches 260 into the page, the second starts 460 past the far edges and reaches 340 in.
  const { width, height } = useWindowDimensions();
  const diameter = 2 * width;
  const circle = { width: diameter, height: diameter, borderRadius: width };
  return (
    <View style={[styles.page, { height }]} testID="circle-background">
      <View style={[styles.circle, circle, { left: -1.35 * width, top: -1.35 * width }]} />
      <View style={[styles.circle, circle, { right: -1.15 * width, bottom: -1.15 * width }]} />
      <View style={styles.front}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: Colours.page, overflow: 'hidden' },
  circle: { position: 'absolute', backgroundColor: Colours.navy },
  front: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
