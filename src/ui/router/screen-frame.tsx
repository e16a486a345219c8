import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Focus goes to the page's first heading, so a screen reader starts reading the new page there;
 * to the page itself while it has none, so the next Tab starts on it and not on a page below.
 */
export function focusFirstHeading(frame: HTMLElement): void {
  const target = frame.querySelector<HTMLElement>('[role="heading"]') ?? frame;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

// A page may draw a loader first and its heading later; focus follows until the guest acts.
const SETTLE_MS = 3000;

function followHeading(frame: HTMLElement): () => void {
  // The page itself holds the focus only until its heading is drawn.
  const lost = () => !frame.contains(document.activeElement) || document.activeElement === frame;
  // Focusing lays the page out; done once the browser has painted the page, so a page's first
  // picture (a long menu, say) is not held up by it, and once per frame however much changes.
  let frameRequest: number | null = null;
  let paintWait: ReturnType<typeof setTimeout> | undefined;
  const focusAfterPaint = () => {
    if (frameRequest !== null) return;
    frameRequest = requestAnimationFrame(() => {
      paintWait = setTimeout(() => {
        frameRequest = null;
        if (lost()) focusFirstHeading(frame);
      }, 0);
    });
  };
  const observer = new MutationObserver(() => {
    if (lost()) focusAfterPaint();
  });
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    if (frameRequest !== null) cancelAnimationFrame(frameRequest);
    clearTimeout(paintWait);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  const timer = setTimeout(stop, SETTLE_MS);
  observer.observe(frame, { childList: true, subtree: true });
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  focusAfterPaint();
  return stop;
}

interface FrameProps {
  /** The page's name, which also names its landmark (a payment frame has a main of its own). */
  title: string;
  children: ReactNode;
}

function WebScreenFrame({ title, children }: FrameProps) {
  const frame = useRef<View>(null);
  useFocusEffect(
    useCallback(() => {
      const node = frame.current as unknown as HTMLElement | null;
      return node ? followHeading(node) : undefined;
    }, []),
  );
  return (
    // Each page is a main landmark (a `<main>`, so the role never changes and the page never
    // remounts); only the page in front is shown, the ones below it are hidden.
    <View ref={frame} style={styles.frame} testID="screen-frame" role="main" aria-label={title}>
      {children}
    </View>
  );
}

/** Wraps every page of the stack: on the web, the page's heading takes focus when it opens. */
export function ScreenFrame({ title, children }: FrameProps) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return <WebScreenFrame title={title}>{children}</WebScreenFrame>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
