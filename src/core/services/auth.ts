import { logDiagnostic } from '../log';
import type { Clock } from '../platform/platform.types';
import type { AuthUser, CloudBackend } from './backend';
import { failureOf } from '../backend-failure';

/** Waits before each further sign-in attempt while the backend cannot save. */
const SIGN_IN_RETRY_DELAYS_MS = [1_000, 3_000];

/** Signing in, up and out with e-mail and password, or as a guest without an account. */
export interface BaseAuth {
  emailSignIn(email: string, password: string): Promise<boolean>;
  anonymousSignIn(): Promise<boolean>;
  emailSignUp(
    email: string,
    mobileNumber: string,
    password: string,
    firstName: string,
    lastName: string,
  ): Promise<boolean>;
  updateUserData(
    user: AuthUser,
    mobileNumber: string,
    firstName: string,
    lastName: string,
  ): Promise<void>;
  signInHelper(user: AuthUser | null): boolean;
  resetPassword(email: string): Promise<void>;
  signOut(): Promise<void>;
  getCurrentUser(): Promise<AuthUser | null>;
}

export class AuthService implements BaseAuth {
  private readonly userListeners = new Set<(user: AuthUser) => void>();

  constructor(
    private readonly backend: CloudBackend,
    private readonly clock: Clock,
  ) {}

  /** Each user signed in or up through this instance. */
  subscribeUsers(listener: (user: AuthUser) => void): () => void {
    this.userListeners.add(listener);
    return () => {
      this.userListeners.delete(listener);
    };
  }

  async emailSignIn(email: string, password: string): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        return this.signInHelper(await this.backend.signInWithEmail(email, password));
      } catch (error) {
        const delay = SIGN_IN_RETRY_DELAYS_MS[attempt];
        if (delay === undefined || failureOf(error).kind !== 'unavailable') throw error;
        await this.wait(delay);
      }
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.clock.every(ms, () => {
        timer.cancel();
        resolve();
      });
    });
  }

  async emailSignUp(
    email: string,
    mobileNumber: string,
    password: string,
    firstName: string,
    lastName: string,
  ): Promise<boolean> {
    // A guest who continued without an account keeps their uid, and so their orders.
    const current = await this.backend.currentUser();
    const user = current?.isAnonymous
      ? await this.backend.linkEmailToCurrentUser(email, password)
      : await this.backend.createUserWithEmail(email, password);
    this.publish(user);
    // The account exists already; a profile that fails to save must not fail the sign-up.
    this.updateUserData(user, mobileNumber, firstName, lastName).catch((error: unknown) =>
      logDiagnostic('The new profile could not be saved', error),
    );
    return this.signInHelper(user);
  }

  /** "Continue as guest": an account that lives on this device until the guest signs up. */
  async anonymousSignIn(): Promise<boolean> {
    return this.signInHelper(await this.backend.signInAnonymously());
  }

  async updateUserData(
    user: AuthUser,
    mobileNumber: string,
    firstName: string,
    lastName: string,
  ): Promise<void> {
    await this.backend.mergeDocument(['users', user.uid], {
      uid: user.uid,
      email: user.email,
      lastSeen: this.clock.now(),
      mobileNumber,
      firstName,
      lastName,
    });
  }

  signInHelper(user: AuthUser | null): boolean {
    if (!user) return false;
    this.publish(user);
    return true;
  }

  resetPassword(email: string): Promise<void> {
    return this.backend.sendPasswordResetEmail(email);
  }

  signOut(): Promise<void> {
    return this.backend.signOut();
  }

  getCurrentUser(): Promise<AuthUser | null> {
    return this.backend.currentUser();
  }

  private publish(user: AuthUser): void {
    for (const listener of [...this.userListeners]) listener(user);
  }
}
