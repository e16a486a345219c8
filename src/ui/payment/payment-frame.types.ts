import type { Ref } from 'react';

/** What the screen can ask of the frame. */
export interface PaymentFrameHandle {
  /**
   * Takes the tab's history back over the entries the frame's own pages added (web), so the
   * app's navigation finds its history as it left it. Resolves once that is done.
   */
  leaveHistory(): Promise<void>;
}

/** The embedded web view that shows the hosted payment page. */
export interface PaymentFrameProps {
  /** The page to open. */
  url: string;
  /**
   * Each page the frame finishes loading, with that page's address ('' for a page of another
   * origin, whose address cannot be read).
   */
  onPageFinished: (address: string) => void;
  /** The frame began loading a page (its first, a form sent, a link followed). */
  onPageStarted: () => void;
  /** The frame could not load a page and shows the browser's or web view's error instead. */
  onPageFailed: () => void;
  /** Changed to load the page at `url` afresh. */
  reloadKey?: number;
  testID?: string;
  ref?: Ref<PaymentFrameHandle>;
}
