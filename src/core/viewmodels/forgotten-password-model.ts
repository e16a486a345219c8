import { locator } from '../../locator';
import { FormController } from './form-controller';
import { ViewState } from '../enums/view-state';
import { AuthService } from '../services/auth';
import { accountErrorText, required } from './account-errors';
import { BaseModel } from './base-model';

/** The forgotten password screen: asks for a reset e-mail and then says it was sent. */
export class ForgottenPasswordModel extends BaseModel {
  readonly authService = locator.get(AuthService);
  readonly formKey = new FormController();

  email = '';
  errorMessage = '';
  submitted = false;
  loading = false;

  readonly validateEmail = required('Email');

  readonly saveEmail = (text: string): void => {
    this.email = text;
  };

  /** Every opening of the screen starts with the form. */
  initialise(): void {
    this.submitted = false;
    this.notifyListeners();
  }

  async validateAndSubmit(): Promise<void> {
    if (this.loading) return;
    this.setState(ViewState.Busy);
    if (!this._validateAndSave()) {
      this.setState(ViewState.Idle);
      return;
    }
    this.loading = true;
    this.notifyListeners();
    try {
      await this.authService.resetPassword(this.email);
      this.submitted = true;
    } catch (error) {
      this.errorMessage = accountErrorText(error);
      this.submitted = false;
    }
    this.loading = false;
    this.setState(ViewState.Idle);
  }

  _validateAndSave(): boolean {
    if (!this.formKey.validate()) return false;
    this.formKey.save();
    return true;
  }
}
