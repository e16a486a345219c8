import { locator } from '../../locator';
import { logDiagnostic } from '../log';
import { BasketService } from '../services/basket';
import { type CompletionOutcome, OrderCompletionService } from '../services/order-completion';
import { BaseModel } from './base-model';
import { OFFLINE_AFTER_FAILURES, OFFLINE_MESSAGE } from './checkout-webview-model';

export interface CheckoutNotice {
  title: string;
  message: string;
}

/**
 * Lives at the root for the whole run: finishes the checkouts a guest left pending (a reload,
 * a restart, "Go home" while offline) and tells the guest how each one ended.
 */
export class PendingCheckoutModel extends BaseModel {
  readonly completionService = locator.get(OrderCompletionService);
  readonly basketService = locator.get(BasketService);

  /** What the root's dialog says; null while there is nothing to tell. */
  notice: CheckoutNotice | null = null;

  private showConfirmation: () => void = () => {};
  private stopListening: (() => void) | null = null;

  /** Starts listening; `showConfirmation` opens the confirmation screen. */
  start(showConfirmation: () => void): void {
    this.showConfirmation = showConfirmation;
    this.stopListening ??= this.completionService.onOutcome(({ outcome, attended }) => {
      if (!attended) this.tell(outcome);
    });
  }

  /** The signed-in guest: their pending checkouts are finished in the background. */
  signedIn(uid: string | null): void {
    if (!uid) return;
    void this.finishPending(uid);
  }

  private async finishPending(uid: string): Promise<void> {
    // Paid on the provider's page in this tab: the basket kept for the tab is paid for.
    if (await this.completionService.takeTabReturn()) this.basketService.resetBasket();
    await this.completionService.resume(uid, (pending, failures) => {
      if (pending.paid && failures === OFFLINE_AFTER_FAILURES) {
        this.show({ title: 'Payment received', message: OFFLINE_MESSAGE });
      }
    });
  }

  dismiss(): void {
    this.notice = null;
    this.notifyListeners();
  }

  private tell(outcome: CompletionOutcome): void {
    switch (outcome.kind) {
      case 'confirmed':
        // Paid though its page never said so (the answer was lost): the basket it was for is
        // still here, and goes as after any payment.
        if (
          !outcome.pending.paid &&
          this.basketService.basketLocation?.id === outcome.pending.venueId
        ) {
          this.basketService.resetBasket();
        }
        this.notice = null;
        this.notifyListeners();
        try {
          this.showConfirmation();
        } catch (error) {
          logDiagnostic('The confirmation could not be shown', error);
        }
        return;
      case 'refunded':
        this.show({ title: 'Payment refunded', message: outcome.message });
        return;
      case 'refused':
        // An unpaid checkout's refusal concerns nobody; a paid one's is the guest's to know.
        if (outcome.pending.paid) {
          this.show({ title: 'There was a problem...', message: outcome.message });
        }
        return;
      case 'unpaid':
        return;
    }
  }

  private show(notice: CheckoutNotice): void {
    this.notice = notice;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }
}
