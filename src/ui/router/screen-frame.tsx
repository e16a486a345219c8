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

// A page may draw a loader first and its heading later; focus follows until the guest acts.
const SETTLE_MS = 3000;

function followHeading(frame: HTMLElement): () => void {
  const lost = () => !frame.contains(document.activeElement);
  const observer = new MutationObserver(() => {
    if (lost()) focusFirstHeading(frame);
  });
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  const timer = setTimeout(stop, SETTLE_MS);
  observer.observe(frame, { childList: true, subtree: true });
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  focusFirstHeading(frame);
  return stop;
}

function WebScreenFrame({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  useFocusEffect(
    useCallback(() => {
      const node = frame.current as unknown as HTMLElement | null;
      return node ? followHeading(node) : undefined;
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
