import { ViewState } from '../enums/view-state';
import { AuthService } from '../services/auth';
import type { AuthUser } from '../services/backend';
import { locator } from '../../locator';
import { accountErrorText } from './account-errors';
import { BaseModel } from './base-model';

export type SettingCardId = 'signIn' | 'orders' | 'signOut';

/** What a tap on a card leads to: the welcome screen, the orders list, or nothing more. */
export type SettingsTap = { kind: 'welcome' } | { kind: 'orders' } | { kind: 'stay' };

/** The account screen: signing out; who is signed in comes from the root. */
export class SettingsModel extends BaseModel {
  readonly authService = locator.get(AuthService);

  /** The last sign-out failure, shown under the cards when not empty. */
  errorMessage = '';

  /**
   * The cards for this user. A guest on an anonymous account sees their orders and may sign in
   * or up, but is not offered to sign out: that would leave their orders out of reach.
   */
  /** True while the sign-out call is outstanding; the cards do nothing then. */
  get busy(): boolean {
    return this.state === ViewState.Busy;
  }

  cards(user: AuthUser | null): SettingCardId[] {
    if (user === null) return ['signIn'];
    if (user.isAnonymous) return ['orders', 'signIn'];
    return ['orders', 'signOut'];
  }

  /** Nothing opens while a sign-out is outstanding; "Sign Out" starts one and stays. */
  tap(card: SettingCardId): SettingsTap {
    if (this.busy) return { kind: 'stay' };
    if (card === 'signIn') return { kind: 'welcome' };
    if (card === 'orders') return { kind: 'orders' };
    void this.signOut();
    return { kind: 'stay' };
  }

  /** Said to a guest on an anonymous account, so they know how to keep their orders. */
  note(user: AuthUser | null): string | null {
    return user?.isAnonymous
      ? 'You are ordering as a guest: your orders are kept on this device. Sign up to keep them with an account.'
      : null;
  }

  async signOut(): Promise<void> {
    if (this.busy) return;
    this.errorMessage = '';
    this.setState(ViewState.Busy);
    try {
      await this.authService.signOut();
    } catch (error) {
      this.errorMessage = accountErrorText(error);
    }
    this.setState(ViewState.Idle);
  }
}
