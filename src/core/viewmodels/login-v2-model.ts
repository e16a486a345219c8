import { locator } from '../../locator';
import type { SettingsName } from '../enums/settings-name';
import { FormController } from './form-controller';
import { ViewState } from '../enums/view-state';
import { AuthService } from '../services/auth';
import { BasketService } from '../services/basket';
import { accountErrorText, required } from './account-errors';
import { BaseModel } from './base-model';

/** Where an account screen returns to once the guest is signed in. */
export function accountReturnTarget(basketService: BasketService): SettingsName {
  return basketService.basketActive ? 'Basket' : 'Home';
}

/** The login screen: e-mail and password, checked when the button is pressed. */
export class LoginV2Model extends BaseModel {
  readonly authService = locator.get(AuthService);
  readonly basketService = locator.get(BasketService);
  readonly formKey = new FormController();

  errorMessage = '';
  email = '';
  password = '';
  loading = false;

  readonly validateEmail = required('Email');

  readonly saveEmail = (text: string): void => {
    this.email = text;
  };

  readonly validatePassword = required('Password');

  readonly savePassword = (text: string): void => {
    this.password = text;
  };

  get returnTarget(): SettingsName {
    return accountReturnTarget(this.basketService);
  }

  /** True only when the guest is signed in. */
  async validateAndSubmit(): Promise<boolean> {
    if (this.loading) return false;
    this.setState(ViewState.Busy);
    if (!this._validateAndSave()) {
      this.setState(ViewState.Idle);
      return false;
    }
    this.loading = true;
    this.notifyListeners();
    try {
      const signedIn = await this.emailSignIn(this.email, this.password);
      this.loading = false;
      this.setState(ViewState.Idle);
      return signedIn;
    } catch (error) {
      this.errorMessage = accountErrorText(error);
      this.loading = false;
      this.setState(ViewState.Idle);
      return false;
    }
  }

  /** The button (or Enter): where to return once signed in, or null to stay on this screen. */
  async submit(): Promise<SettingsName | null> {
    const done = await this.validateAndSubmit();
    // A guest who left during the attempt is not moved again.
    return done && !this.isDisposed ? this.returnTarget : null;
  }

  _validateAndSave(): boolean {
    if (!this.formKey.validate()) return false;
    this.formKey.save();
    return true;
  }

  emailSignIn(email: string, password: string): Promise<boolean> {
    return this.authService.emailSignIn(email, password);
  }
}
