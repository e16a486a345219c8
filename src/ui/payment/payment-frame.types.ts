/** The embedded web view that shows the hosted payment page. */
export interface PaymentFrameProps {
  /** The page to open. */
  url: string;
  /** Each page the frame finishes loading, with that page's address. */
  onPageFinished: (address: string) => void;
  testID?: string;
}
