import { ViewState } from '../enums/view-state';
import { AuthService } from '../services/auth';
import { locator } from '../../locator';
import { BaseModel } from './base-model';

/** What the account screens show for a failure: its details text, else its message. */
export function problemText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { details, message } = error as { details?: unknown; message?: unknown };
    if (typeof details === 'string' && details !== '') return details;
    if (typeof message === 'string' && message !== '') return message;
  }
  return 'There was a problem.';
}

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
      this.errorMessage = problemText(error);
    }
    this.busy = false;
    this.setState(ViewState.Idle);
  }
}
