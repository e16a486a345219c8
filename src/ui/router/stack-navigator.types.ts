/** What the app's pages set on the stack (the phones' native stack takes more). */
export interface StackOptions {
  title?: string;
  headerShown?: boolean;
  /** Whether a swipe may leave the page (phones only). */
  gestureEnabled?: boolean;
}
