/*
 * Catches errors thrown below it while React renders and swaps the tree for a plain page with a
 * retry button. React first asks `getDerivedStateFromError` for the failed state, then calls
 * `componentDidCatch`, which passes the error to the reporter. Errors in event handlers or in
 * promises do not reach a boundary like this one.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CrashReporter } from '../../core/platform/platform.types';
import { Colours } from '../shared/kit/tokens';

interface Props {
  /**
   * A function, so the reporter is looked up only when an error occurs, inside the `try` that also
   * covers a failing lookup.
   */
  reporter: () => CrashReporter;
  children: ReactNode;
}

/** Errors thrown while screens build go to crash reporting; the guest gets a way back. */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    try {
      this.props.reporter().recordError(error, info.componentStack ?? 'render');
    } catch {
      // Reporting must not fail the fallback page.
    }
  }

  override render() {
    // Clearing `failed` mounts the children anew, as the fallback had replaced them; if they throw
    // again, the fallback returns.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="crash-page">
        <Text style={styles.text}>Something went wrong.</Text>
        <Pressable
          onPress={() => this.setState({ failed: false })}
          testID="crash-retry"
          accessibilityRole="button"
          accessibilityLabel="Try again"
          style={styles.button}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page, alignItems: 'center', justifyContent: 'center' },
  text: { color: Colours.white, fontSize: 16, marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 12, backgroundColor: Colours.primaryStrong },
  buttonText: { color: Colours.white, fontSize: 16 },
});
