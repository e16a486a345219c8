import { failureOf } from '../backend-failure';
import { ViewState } from '../enums/view-state';
import { Item, readMenuItems } from '../models/item';
import type { PromoCode } from '../models/promo-code-response';
import { ValidationErrors } from '../models/validation-errors';
import { TIP_CATEGORY, TIP_LINE_ID, tipLineName } from '../rules/extra-lines';
import { tipAmount, validationServiceCharge } from '../rules/charges';
import { SPECIAL_REQUEST_MAX_LENGTH } from '../rules/limits';
import { PaymentService } from '../services/payment';
import { locator } from '../../locator';
import { removeBasketLine } from './basket-lines';
import { BasketTotalsModel } from './basket-totals-model';
import { OFFLINE_TITLE } from './offline';

// The screen reads them from its model.
export { TIP_PERCENTAGES } from '../rules/extra-lines';
export { SPECIAL_REQUEST_MAX_LENGTH } from '../rules/limits';

// Shown when the server gave no message of its own for a refusal.
export const CODE_NOT_APPLIED = 'This promotional code could not be applied.';
export const BASKET_NOT_CHECKED = 'We could not check your basket. Please try again.';
export const UNAVAILABLE_TITLE = "We can't reach Zelto just now";
export const NOTHING_CHANGED =
  'Nothing has changed in your basket. Check your connection and try again.';

export type BasketOptionsDialog =
  'promoCode' | 'promoErrors' | 'specialRequest' | 'basketErrors' | 'unreachable' | null;

/** What a tap on "Continue" (or "Try again" after it) leads to. */
export type ContinueStep =
  { kind: 'open'; route: 'TableSelect' | 'CheckoutWebview' } | { kind: 'stay' };

const STAY: ContinueStep = { kind: 'stay' };

/** The basket options screen: tip, promotional code, special request and basket validation. */
export class BasketOptionsModel extends BasketTotalsModel {
  readonly paymentService = locator.get(PaymentService);

  specialRequest: string | null = null;
  pendingSpecialRequest: string | null = null;
  selectedTipPercentage: number | null = null;
  tipItem: Item | null = null;
  promoCode: string | null = null;
  promoCodeDiscount: PromoCode | null = null;
  promoError: ValidationErrors | null = null;
  basketError: ValidationErrors | null = null;

  /** A code check is waiting for the server. */
  applyingPromoCode = false;
  /** A basket validation is waiting for the server (or for the item refresh after a refusal). */
  validatingBasket = false;
  /** How many basket lines the last refusal took out. */
  removedLineCount = 0;
  /** The dialog over the screen. */
  dialog: BasketOptionsDialog = null;
  /** Why the last check got no answer: no network, or a backend that cannot serve just now. */
  unreachable: 'offline' | 'unavailable' | null = null;
  /** The check that "Try again" repeats once the backend could not be reached. */
  private unanswered: 'promoCode' | 'continue' | null = null;

  async initialise(): Promise<void> {
    this.setState(ViewState.Busy);
    const tip = this.basketService.getItemById(TIP_LINE_ID);
    if (tip) {
      this.tipItem = tip;
      const digits = tip.name.replace(/[^0-9]/g, '');
      this.selectedTipPercentage = digits === '' ? null : Number.parseInt(digits, 10);
    }
    // The basket keeps the request when the guest steps back to it; showing it again here keeps
    // what the screen shows and what the order carries the same. '' is the emptied basket's.
    const kept = this.basketService.specialRequest;
    this.specialRequest = kept === '' ? null : kept;
    this.pendingSpecialRequest = this.specialRequest;
    this.setState(ViewState.Idle);
  }

  /**
   * With two or more collection points the guest picks one before paying, unless a table's link
   * already chose one of this venue's (the basket holds it).
   */
  get needsCollectionPoint(): boolean {
    const venue = this.locationService.currentLocation;
    if ((venue?.tables.length ?? 0) < 2) return false;
    const linked = this.venueSession.linkedTableAt(venue);
    return !(linked !== null && this.basketService.table?.name === linked.name);
  }

  selectedTip(percentage: number): void {
    this.setState(ViewState.Busy);
    if (this.selectedTipPercentage === percentage) {
      this.selectedTipPercentage = null;
      if (this.tipItem) this.removeFromBasket(this.tipItem);
      this.tipItem = null;
    } else {
      this.selectedTipPercentage = percentage;
      if (this.tipItem) this.removeFromBasket(this.tipItem);
      // Worked out on the order total without a tip line, since any old one is out now.
      const tip = new Item({
        category: TIP_CATEGORY,
        id: TIP_LINE_ID,
        name: tipLineName(percentage),
        price: tipAmount(
          this.basketService.total,
          this.locationService.currentLocation,
          percentage,
        ),
      });
      this.tipItem = tip;
      this.addToBasket(tip);
    }
    this.setState(ViewState.Idle);
  }

  addToBasket(item: Item): void {
    this.setState(ViewState.Busy);
    this.basketService.addItem(item);
    const venue = this.locationService.currentLocation;
    if (venue) this.analyticsService.logAddToCart(item, venue);
    this.setState(ViewState.Idle);
  }

  removeFromBasket(item: Item): void {
    this.setState(ViewState.Busy);
    removeBasketLine(this, item);
    this.setState(ViewState.Idle);
  }

  setPromoCode(text: string): void {
    this.promoCode = text;
  }

  /** True when the code was accepted, false when refused, undefined for a reply that is not valid. */
  async confirmPromoCode(): Promise<boolean | undefined> {
    this.applyingPromoCode = true;
    this.setState(ViewState.Busy);
    try {
      const reply = await this.paymentService.validatePromoCode(
        this.venueId(),
        this.basketService.basketItems,
        this.promoCode ?? '',
      );
      if (!reply.isValid) return undefined;
      this.promoCodeDiscount = reply;
      this.basketService.applyDiscount(reply);
      return true;
    } catch (error) {
      // No answer is no refusal: the code is kept for another try.
      this.unreachable = unreachableReason(error);
      if (this.unreachable === null) this.promoError = ValidationErrors.fromErrorResponse(error);
      return false;
    } finally {
      this.applyingPromoCode = false;
      this.setState(ViewState.Idle);
    }
  }

  resetPromoCode(): void {
    this.setState(ViewState.Busy);
    this.promoCodeDiscount = null;
    this.promoCode = null;
    this.promoError = null;
    this.setState(ViewState.Idle);
  }

  setSpecialRequest(text: string): void {
    // The backend refuses a longer request before payment; a paste is cut to the limit here.
    this.pendingSpecialRequest = text.slice(0, SPECIAL_REQUEST_MAX_LENGTH);
  }

  confirmSpecialRequest(): void {
    this.setState(ViewState.Busy);
    // An emptied field is no request, so the screen offers to add one again.
    const text = this.pendingSpecialRequest === '' ? null : this.pendingSpecialRequest;
    this.basketService.specialRequest = text;
    this.specialRequest = text;
    this.setState(ViewState.Idle);
  }

  refresh(): void {
    this.setState(ViewState.Busy);
    this.setState(ViewState.Idle);
  }

  async refreshItems(): Promise<void> {
    const documents = await this.locationService.getItems(this.venueId());
    this.locationService.currentItems = readMenuItems(documents);
  }

  /** True when the server accepts the basket; after a refusal the refused lines are gone. */
  async validateBasket(): Promise<boolean> {
    this.validatingBasket = true;
    // Errors of an earlier attempt must not be shown for this one.
    this.basketError = null;
    this.removedLineCount = 0;
    this.unreachable = null;
    this.setState(ViewState.Busy);
    try {
      const charge = validationServiceCharge(
        this.basketService.total,
        this.locationService.currentLocation,
      );
      let reply: unknown;
      try {
        reply = await this.paymentService.validateBasket(
          this.venueId(),
          this.basketService.basketItems,
          charge,
        );
      } catch (error) {
        // Without an answer nothing was refused, so nothing is taken out of the basket.
        this.unreachable = unreachableReason(error);
        if (this.unreachable === null) await this.refused(error);
        return false;
      }
      return reply === true;
    } finally {
      this.validatingBasket = false;
      this.setState(ViewState.Idle);
    }
  }

  // The screen's flows: which dialog shows, and where a tap leads.

  openDialog(dialog: 'promoCode' | 'specialRequest'): void {
    this.dialog = dialog;
    this.notifyListeners();
  }

  closeDialog(): void {
    this.dialog = null;
    this.notifyListeners();
  }

  /** "Apply": the code is checked; a refusal or no answer opens its dialog. */
  async applyPromoCode(): Promise<void> {
    this.closeDialog();
    if (this.promoCode === null || this.promoCode === '') {
      this.resetPromoCode();
      return;
    }
    this.unreachable = null;
    let accepted: boolean | undefined;
    try {
      accepted = await this.confirmPromoCode();
    } catch {
      // An unreadable reply is told like a code the server did not accept.
      accepted = undefined;
    }
    if (this.isDisposed) return;
    if (accepted === true) this.refresh();
    else this.show(this.unreachable ? 'unreachable' : 'promoErrors', 'promoCode');
  }

  /** What was typed must not stay behind as if it were the code in use. */
  cancelPromoCode(): void {
    this.resetPromoCode();
    this.closeDialog();
  }

  /** Back to "+ Add promotional code", so another code can be tried. */
  closePromoErrors(): void {
    this.resetPromoCode();
    this.closeDialog();
  }

  addSpecialRequest(): void {
    this.confirmSpecialRequest();
    this.closeDialog();
  }

  /** "Continue": the basket is checked, then the collection point or the payment page opens. */
  async continueToPayment(): Promise<ContinueStep> {
    if (this.validatingBasket) return STAY;
    let valid: boolean;
    try {
      valid = await this.validateBasket();
    } catch {
      // The refusal was applied but the items could not be read again: still tell the guest.
      valid = false;
    }
    if (this.isDisposed) return STAY;
    if (valid)
      return { kind: 'open', route: this.needsCollectionPoint ? 'TableSelect' : 'CheckoutWebview' };
    this.show(this.unreachable ? 'unreachable' : 'basketErrors', 'continue');
    return STAY;
  }

  /** "Try again" after no answer: the same check once more. */
  async tryAgain(): Promise<ContinueStep> {
    const step = this.unanswered;
    this.closeDialog();
    if (step === 'promoCode') await this.applyPromoCode();
    return step === 'continue' ? this.continueToPayment() : STAY;
  }

  /** "Cancel" after no answer: the guest stays, with the basket as it was. */
  dismissUnreachable(): void {
    if (this.unanswered === 'promoCode') this.resetPromoCode();
    this.unanswered = null;
    this.unreachable = null;
    this.closeDialog();
  }

  get promoMessages(): string[] {
    return this.promoError?.errors.map((e) => e.message) ?? [CODE_NOT_APPLIED];
  }

  get basketMessages(): string[] {
    return this.basketError?.errors.map((e) => e.message) ?? [BASKET_NOT_CHECKED];
  }

  get basketErrorsTitle(): string {
    return this.removedLineCount > 0
      ? 'We have removed some items from your basket'
      : 'There was a problem...';
  }

  get unreachableTitle(): string {
    return this.unreachable === 'unavailable' ? UNAVAILABLE_TITLE : OFFLINE_TITLE;
  }

  /** The screen is gone (back to the basket, or to the menu): its tip and code go with it. */
  override dispose(): void {
    this.basketService.resetBasketOptions();
    super.dispose();
  }

  private show(dialog: BasketOptionsDialog, after: 'promoCode' | 'continue'): void {
    this.unanswered = dialog === 'unreachable' ? after : null;
    this.dialog = dialog;
    this.notifyListeners();
  }

  private async refused(error: unknown): Promise<void> {
    const errors = ValidationErrors.fromErrorResponse(error);
    this.basketError = errors;
    for (const entry of errors.errors) {
      const before = this.basketService.basketItems.length;
      this.basketService.removeItemWithId(entry.id);
      if (this.basketService.basketItems.length < before) this.removedLineCount += 1;
    }
    this.forgetRemovedChoices();
    await this.refreshItems();
    this.refresh();
  }

  // A refusal may take out the tip or the discount line; the screen must not keep showing them.
  private forgetRemovedChoices(): void {
    if (this.tipItem && !this.basketService.basketItems.includes(this.tipItem)) {
      this.tipItem = null;
      this.selectedTipPercentage = null;
    }
    if (this.promoCodeDiscount && this.basketService.promoCode === null) {
      this.promoCodeDiscount = null;
      this.promoCode = null;
    }
  }

  private venueId(): string {
    return this.locationService.currentLocation?.id ?? '';
  }
}

/** Why a check got no answer; null when the backend answered (a refusal, or a failure of its own). */
function unreachableReason(error: unknown): 'offline' | 'unavailable' | null {
  const { kind } = failureOf(error);
  return kind === 'offline' || kind === 'unavailable' ? kind : null;
}
