import { AccountFormModel } from './account-form-model';

/** The forgotten password screen: asks for a reset e-mail and then says it was sent. */
export class ForgottenPasswordModel extends AccountFormModel {
  submitted = false;

  /** Every opening of the screen starts with the form. */
  initialise(): void {
    this.submitted = false;
    this.notifyListeners();
  }

  protected async send(): Promise<boolean> {
    await this.authService.resetPassword(this.email);
    this.submitted = true;
    return true;
  }
}
