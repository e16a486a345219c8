import { ViewState } from '../enums/view-state';
import { AuthService } from '../services/auth';
import { locator } from '../../locator';
import { accountErrorText } from './account-errors';
import { BaseModel } from './base-model';

/** The account screen: signing out; who is signed in comes from the root. */
export class SettingsModel extends BaseModel {
  readonly authService = locator.get(AuthService);

  /** True while the sign-out call is outstanding; the cards do nothing then. */
  busy = false;
  /** The last sign-out failure, shown under the cards when not empty. */
  errorMessage = '';

  async signOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.errorMessage = '';
    this.setState(ViewState.Busy);
    try {
      await this.authService.signOut();
    } catch (error) {
      this.errorMessage = accountErrorText(error);
    }
    this.busy = false;
    this.setState(ViewState.Idle);
  }
}
