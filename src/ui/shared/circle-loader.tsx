/*
 * Shows a waiting state whose one message is used twice, as the visible text and as the progress
 * bar's label, so the two cannot differ.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colours, Text } from './kit';

/** A spinner with a message under it. */
export function CircleLoader({ message }: { message: string }) {
  return (
    <View style={styles.column} accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size="large" color={Colours.primary} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  message: { marginTop: 16 },
});
