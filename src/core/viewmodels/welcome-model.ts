import { locator } from '../../locator';
import type { SettingsName } from '../enums/settings-name';
import { ViewState } from '../enums/view-state';
import { AuthService } from '../services/auth';
import type { AuthUser } from '../services/backend';
import { BasketService } from '../services/basket';
import { accountErrorText } from './account-errors';
import { BaseModel } from './base-model';
import { accountReturnTarget } from './account-form-model';

/** The way into the account flow: log in, sign up, or carry on as a guest without an account. */
export class WelcomeModel extends BaseModel {
  readonly authService = locator.get(AuthService);
  readonly basketService = locator.get(BasketService);

  errorMessage = '';

  /** A guest already on an anonymous account is offered only to log in or sign up. */
  offersGuest(user: AuthUser | null): boolean {
    return user === null;
  }

  /** Signs in anonymously; where to return once that worked, or null to stay on this screen. */
  async continueAsGuest(): Promise<SettingsName | null> {
    // Busy while the guest account is being made; a second press then does nothing.
    if (this.state === ViewState.Busy) return null;
    this.errorMessage = '';
    this.setState(ViewState.Busy);
    let signedIn = false;
    try {
      signedIn = await this.authService.anonymousSignIn();
    } catch (error) {
      this.errorMessage = accountErrorText(error);
    }
    this.setState(ViewState.Idle);
    // A guest who left during the attempt is not moved again.
    return signedIn && !this.isDisposed ? accountReturnTarget(this.basketService) : null;
  }
}
