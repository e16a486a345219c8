import { StyleSheet, View } from 'react-native';

import { Button } from './button';
import { Text } from './text';
import { Colours, Spacing } from './tokens';

export interface ErrorPageProps {
  /** What went wrong, as a sentence ("We couldn't load the menu."). */
  message: string;
  onRetry: () => void;
  testID?: string;
}

/** A load that failed: the sentence and "Try again", so no wait is without an end. */
export function ErrorPage({ message, onRetry, testID = 'error-page' }: ErrorPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      <Text size={16} align="center" role="alert" style={styles.message}>
        {message}
      </Text>
      <Button
        label="Try again"
        shape="dialog"
        onPress={onRetry}
        style={styles.retry}
        testID={`${testID}-retry`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    backgroundColor: Colours.page,
  },
  message: { marginBottom: Spacing.lg },
  retry: { alignSelf: 'center', minWidth: 200, height: 48, paddingHorizontal: Spacing.xl },
});
