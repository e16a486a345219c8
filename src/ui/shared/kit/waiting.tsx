import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from './text';
import { Colours, Spacing } from './tokens';

export interface WaitingProps {
  /** What is being waited for, as the guest reads it ("Opening The Sidings…"). */
  text: string;
  testID?: string;
}

/** A wait the guest can read: the spinner with a sentence under it, never a spinner alone. */
export function Waiting({ text, testID }: WaitingProps) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="large" color={Colours.primary} accessibilityLabel={text} />
      {/* The spinner carries the sentence for screen readers; this is its visible form. */}
      <Text tone="muted" align="center" style={styles.text} aria-hidden>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: Spacing.lg },
  text: { marginTop: Spacing.md },
});
