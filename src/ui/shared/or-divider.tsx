/*
 * Lays out a word between two rules that stretch to share whatever width the word leaves.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { allInCaps } from './constants';
import { Colours, Text } from './kit';

/** "OR" between two blue lines, 60 % of the screen wide. */
export function OrDivider() {
  // The hook redraws the divider when the window is resized or rotated; a width of 400 gives a row
  // of 240.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.row, { width: 0.6 * width }]}>
      <View style={styles.line} />
      <Text style={styles.word}>{allInCaps('or')}</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', marginVertical: 10 },
  line: { flex: 1, height: 1.5, backgroundColor: Colours.primary },
  word: { marginHorizontal: 12 },
});
