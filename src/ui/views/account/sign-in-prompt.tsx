import { StyleSheet, View } from 'react-native';

import { Button, Spacing, Text } from '../../shared/kit';

/** Nobody signed in where a page needs somebody: say so and offer "Sign In", not a retry. */
export function SignInPrompt({ message, onSignIn }: { message: string; onSignIn: () => void }) {
  return (
    <View style={styles.page} testID="sign-in-prompt">
      <Text size={16} align="center" style={styles.message}>
        {message}
      </Text>
      <Button
        label="Sign In"
        shape="dialog"
        onPress={onSignIn}
        style={styles.button}
        testID="sign-in-prompt-sign-in"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  message: { marginBottom: Spacing.lg },
  button: { alignSelf: 'center', minWidth: 200, height: 48, paddingHorizontal: Spacing.xl },
});
