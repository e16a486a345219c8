import { config, resolveUrl } from '../../config';
import { locator } from '../../locator';
import type { SettingsName } from '../enums/settings-name';
import { FormController, TextController } from './form-controller';
import { ViewState } from '../enums/view-state';
import { DevicePlatform } from '../platform/platform.types';
import { AuthService } from '../services/auth';
import { BasketService } from '../services/basket';
import { accountErrorText, required } from './account-errors';
import { BaseModel } from './base-model';
import { accountReturnTarget } from './login-v2-model';

/** The signup screen: e-mail, password twice, mobile number and the terms box. */
export class SignupModel extends BaseModel {
  readonly authService = locator.get(AuthService);
  readonly basketService = locator.get(BasketService);
  private readonly platform = locator.get(DevicePlatform);
  readonly formKey = new FormController();
  readonly pass = new TextController();
  readonly confirmPass = new TextController();

  errorMessage = '';
  email = '';
  password = '';
  mobileNumber = '';
  loading = false;

  readonly validateEmail = required('Email');

  readonly saveEmail = (text: string): void => {
    this.email = text;
  };

  readonly validatePassword = required('Password');

  readonly savePassword = (text: string): void => {
    this.password = text;
  };

  // Compared with the live password text, so a mismatch is caught before anything is saved.
  readonly validateConfirmPassword = (text: string): string | null => {
    if (text === '') return "Confirm password can't be empty";
    return text === this.pass.text ? null : "Passwords don't match";
  };

  readonly validateMobileNumber = required('Mobile number');

  readonly saveMobileNumber = (text: string): void => {
    this.mobileNumber = text;
  };

  readonly validateTerms = (ticked: boolean): string | null =>
    ticked ? null : 'Please accept our terms to use Zelto';

  get returnTarget(): SettingsName {
    return accountReturnTarget(this.basketService);
  }

  get termsUrl(): string {
    return resolveUrl(config.termsUrl);
  }

  /** Opens the terms page outside the app; fails with "Could not launch <address>". */
  async openTerms(): Promise<void> {
    const url = this.termsUrl;
    const launcher = this.platform.launcher;
    if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await launcher.open(url);
  }

  /** True only when the account was made and the guest is signed in. */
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
      const signedUp = await this.emailSignUp(this.email, this.mobileNumber, this.password);
      this.loading = false;
      this.setState(ViewState.Idle);
      return signedUp;
    } catch (error) {
      this.loading = false;
      this.errorMessage = accountErrorText(error);
      this.setState(ViewState.Idle);
      return false;
    }
  }

  /** The button (or Enter): where to return once signed up, or null to stay on this screen. */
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

  emailSignUp(email: string, mobileNumber: string, password: string): Promise<boolean> {
    return this.authService.emailSignUp(email, mobileNumber, password, '', '');
  }
}
