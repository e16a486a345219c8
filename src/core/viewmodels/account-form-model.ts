import { locator } from '../../locator';
import type { SettingsName } from '../enums/settings-name';
import { ViewState } from '../enums/view-state';
import { AuthService } from '../services/auth';
import { BasketService } from '../services/basket';
import { accountErrorText, required } from './account-errors';
import { BaseModel } from './base-model';
import { FormController } from './form-controller';

/** Where an account screen returns to once the guest is signed in. */
export function accountReturnTarget(basketService: BasketService): SettingsName {
  return basketService.basketActive ? 'Basket' : 'Home';
}

/** An account screen's form: its fields are checked and saved, then one request goes out. */
export abstract class AccountFormModel extends BaseModel {
  readonly authService = locator.get(AuthService);
  readonly formKey = new FormController();

  errorMessage = '';
  email = '';
  loading = false;

  readonly validateEmail = required('Email');

  readonly saveEmail = (text: string): void => {
    this.email = text;
  };

  /** The form's request, once its fields are valid and saved; true when it did its work. */
  protected abstract send(): Promise<boolean>;

  /** True only when the fields were valid and the request did its work. */
  async validateAndSubmit(): Promise<boolean> {
    if (this.loading) return false;
    this.setState(ViewState.Busy);
    if (!this._validateAndSave()) {
      this.setState(ViewState.Idle);
      return false;
    }
    this.loading = true;
    this.notifyListeners();
    let done = false;
    try {
      done = await this.send();
    } catch (error) {
      this.errorMessage = accountErrorText(error);
    }
    this.loading = false;
    this.setState(ViewState.Idle);
    return done;
  }

  _validateAndSave(): boolean {
    if (!this.formKey.validate()) return false;
    this.formKey.save();
    return true;
  }
}

/** A form that signs the guest in (login, sign-up), then returns to the basket or home. */
export abstract class SigningInFormModel extends AccountFormModel {
  readonly basketService = locator.get(BasketService);

  password = '';

  readonly validatePassword = required('Password');

  readonly savePassword = (text: string): void => {
    this.password = text;
  };

  get returnTarget(): SettingsName {
    return accountReturnTarget(this.basketService);
  }

  /** The button (or Enter): where to return once signed in, or null to stay on this screen. */
  async submit(): Promise<SettingsName | null> {
    const done = await this.validateAndSubmit();
    // A guest who left during the attempt is not moved again.
    return done && !this.isDisposed ? this.returnTarget : null;
  }
}
