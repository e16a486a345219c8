import { SigningInFormModel } from './account-form-model';

/** The login screen: e-mail and password, checked when the button is pressed. */
export class LoginV2Model extends SigningInFormModel {
  protected send(): Promise<boolean> {
    return this.emailSignIn(this.email, this.password);
  }

  emailSignIn(email: string, password: string): Promise<boolean> {
    return this.authService.emailSignIn(email, password);
  }
}
