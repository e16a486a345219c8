import { SigningInFormModel } from './account-form-model';

/** The staff screen's own sign-in: it stays on that screen, which then loads the venues. */
export class StaffLoginModel extends SigningInFormModel {
  protected send(): Promise<boolean> {
    return this.authService.emailSignIn(this.email, this.password);
  }

  override async submit(): Promise<null> {
    await this.validateAndSubmit();
    return null;
  }
}
