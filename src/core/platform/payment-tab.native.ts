import type { PaymentTab } from './platform.types';

// Phones show every payment page in the web view.
export const paymentTab: PaymentTab | null = null;
