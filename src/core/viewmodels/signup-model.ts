import { config, resolveUrl } from '../../config';
import { locator } from '../../locator';
import { DevicePlatform } from '../platform/platform.types';
import { required } from './account-errors';
import { SigningInFormModel } from './account-form-model';
import { TextController } from './form-controller';

/** The signup screen: e-mail, password twice, mobile number and the terms box. */
export class SignupModel extends SigningInFormModel {
  private readonly platform = locator.get(DevicePlatform);
  readonly pass = new TextController();
  readonly confirmPass = new TextController();

  mobileNumber = '';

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

  protected send(): Promise<boolean> {
    return this.emailSignUp(this.email, this.mobileNumber, this.password);
  }

  emailSignUp(email: string, mobileNumber: string, password: string): Promise<boolean> {
    return this.authService.emailSignUp(email, mobileNumber, password, '', '');
  }
}
