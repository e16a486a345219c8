import { useEffect, useRef } from 'react';

// The modal's fade-out; focus set before it ends would land in the closing dialog.
const CLOSE_MS = 350;

/**
 * The web: when a dialog closes (Escape, a button, a tap outside) the focus goes back to the
 * control that opened it, as it would after a native dialog, rather than to the page's start.
 */
export function useReturnFocus(visible: boolean): void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (visible) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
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
