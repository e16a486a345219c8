import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** Focus goes to the page's first heading, so a screen reader starts reading the new page there. */
function focusFirstHeading(frame: HTMLElement): void {
  const heading = frame.querySelector<HTMLElement>('[role="heading"]');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

function WebScreenFrame({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  useFocusEffect(
    useCallback(() => {
      // The page draws its content first; its heading may appear a frame later.
      const id = requestAnimationFrame(() => {
        const node = frame.current as unknown as HTMLElement | null;
        if (node) focusFirstHeading(node);
      });
      return () => cancelAnimationFrame(id);
    }, []),
  );
  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

/** Wraps every page of the stack: on the web, the page's heading takes focus when it opens. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return <WebScreenFrame>{children}</WebScreenFrame>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
