import { Component, createRef, type ErrorInfo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { CrashReporter } from '../../core/platform/platform.types';
import { Button, Colours, Spacing, Text } from '../shared/kit';
import { focusFirstHeading } from './screen-frame';

interface Props {
  reporter: () => CrashReporter;
  children: ReactNode;
}

/** Errors thrown while screens build go to crash reporting; the guest gets a way back. */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };
  private readonly page = createRef<View>();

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

  override componentDidMount() {
    if (this.state.failed) this.focusPage();
  }

  override componentDidUpdate(_props: Props, before: { failed: boolean }) {
    if (this.state.failed && !before.failed) this.focusPage();
  }

  /** The control that had the focus is gone with the page; a screen reader starts here. */
  private focusPage() {
    const node = this.page.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && node) focusFirstHeading(node);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View ref={this.page} style={styles.page} testID="crash-page">
        <Text size={16} role="heading" aria-level={1} style={styles.text}>
          Something went wrong.
        </Text>
        <Button
          label="Try again"
          shape="dialog"
          onPress={() => this.setState({ failed: false })}
          testID="crash-retry"
          style={styles.button}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page, alignItems: 'center', justifyContent: 'center' },
  text: { marginBottom: Spacing.lg },
  button: { alignSelf: 'center', height: 48, minWidth: 200, paddingHorizontal: Spacing.xl },
});
