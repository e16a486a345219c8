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
  /** Each page the frame finishes loading, with that page's address. */
  onPageFinished: (address: string) => void;
  testID?: string;
  ref?: Ref<PaymentFrameHandle>;
}
