import { encodeJson } from '../../model/jsonText';
import { ApiFailure } from '../../remote/apiFailure';
import type { DioClient } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';
import { storeSession } from './storeSession';

/**
 * The password forms that end signed in (login, registration): the password and its eye, the
 * "Loading..." while they work, and the sign-in that stores the session and opens the main screen.
 */
export abstract class SignInState extends ScreenState {
  password = '';
  masked = true;
  loading = false;

  constructor(
    protected readonly deps: AppDeps,
    readonly phone: string,
  ) {
    super();
  }

  toggleMasked(): void {
    this.masked = !this.masked;
    this.redraw();
  }

  /**
   * Signs the number in with the password. `refused` is said when the service refuses it (null:
   * nothing); `withPlan` stores the plan too. A screen already left stores nothing.
   */
  protected async signIn(
    client: DioClient,
    withPlan: boolean,
    refused: string | null,
  ): Promise<void> {
    const body = encodeJson({ username: this.phone, password: this.password });
    const token = await client.signIn(body);
    if (!this.mounted) return;
    if (token instanceof ApiFailure) {
      // A pause or a busy service is not a wrong password: the service says how long to wait.
      const wait = token.status === 429 || token.status === 503 ? token.serviceMessage : null;
      return wait ? this.fail(wait, 'long') : this.fail(refused);
    }
    // Nothing to store the session from: let the customer try again rather than wait.
    if (!token.user) return this.fail('Could not sign in. Please try again.');
    storeSession(this.deps.session, token, token.user, withPlan);
    this.deps.navigator.replace('/main');
  }

  /** Ends the work, saying `message` if there is one, for the customer to try again. */
  protected fail(message: string | null, length: 'short' | 'long' = 'short'): void {
    this.loading = false;
    this.redraw();
    if (message && this.mounted) this.deps.ui.toast(message, length);
  }
}
