import { useEffect, useRef } from 'react';

// The modal's fade-out; focus set before it ends would land in the closing dialog.
const CLOSE_MS = 350;

// The control last focused outside any dialog: a dialog's own field takes the focus before its
// effects run, so the opener is read from here rather than from the focus at that moment.
let lastOutside: HTMLElement | null = null;
let watching = false;

function watchFocus(): void {
  if (watching) return;
  watching = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[aria-modal="true"]')) {
        lastOutside = target;
      }
    },
    true,
  );
}

/**
 * The web: when a dialog closes (Escape, a button, a tap outside) the focus goes back to the
 * control that opened it, as it would after a native dialog, rather than to the page's start.
 */
export function useReturnFocus(visible: boolean): void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    watchFocus();
    if (visible) {
      opener.current = lastOutside;
      return;
    }
    const target = opener.current;
    opener.current = null;
    if (!target) return;
    const timer = setTimeout(() => {
      const now = document.activeElement;
      // Another control the guest has moved to keeps the focus.
      if (target.isConnected && (now === null || now === document.body || !now.isConnected)) {
        target.focus();
      }
    }, CLOSE_MS);
    return () => clearTimeout(timer);
  }, [visible]);
}
