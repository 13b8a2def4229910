import type { Profile } from '../../model/Profile';
import { ApiFailure } from '../../remote/apiFailure';
import type { DioClient } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';

/** What screen readers are told of an update the service took; the screen shows no message. */
export const SAVED = 'Your details are saved.';

/** Where a form's profile is: on its way, read, or not to be had. */
export type ProfileLoad = 'pending' | 'loaded' | 'failed';

/** What the customer is told when an update did not reach the service. */
export function notSavedText(error: ApiFailure): string {
  // The service's reason for refusing the values; other failures have none worth showing.
  const refused = error.status !== null && error.status >= 400 && error.status < 500;
  const reason = refused ? error.serviceMessage : null;
  return reason ? `Not saved: ${reason}` : 'Not saved. Please try again.';
}

/**
 * A profile section's form: filled from the profile as the service holds it, sent with one
 * update. A failed update keeps what was typed and says by UPDATE that it was not saved; a
 * successful one fills the form again from the service.
 */
export abstract class ProfileFormState extends ScreenState {
  load: ProfileLoad = 'pending';
  busy = false;
  /** Why the last update was not saved, shown by UPDATE until the next one. */
  notSaved: string | null = null;
  /** How many updates were not saved: each says why anew. */
  private notSavedCount = 0;
  /** The access token as read when the form opened, for the updates that take it. */
  token = '';
  readonly client: DioClient;

  constructor(protected readonly deps: AppDeps) {
    super();
    this.client = deps.dio();
  }

  /** The line by UPDATE: why the last update was not saved, and which one it was. */
  get notSavedLine(): { text: string; count: number } | null {
    return this.notSaved === null ? null : { text: this.notSaved, count: this.notSavedCount };
  }

  /** Fills the form's values from a profile. */
  abstract setTextFields(profile: Profile): void;

  async getToken(): Promise<void> {
    this.token = await this.deps.session.getStringValue('access_token');
    this.redraw();
  }

  /** Loads the profile, the spinner showing meanwhile, and fills the form from it. */
  async reload(): Promise<void> {
    this.load = 'pending';
    this.redraw();
    try {
      this.setTextFields(await this.deps.dio().profile());
      this.load = 'loaded';
    } catch {
      this.load = 'failed';
    }
    this.redraw();
  }

  /** Runs one update with the button busy; true when the service took it. Both are announced. */
  protected async send(update: () => Promise<unknown>): Promise<boolean> {
    this.busy = true;
    this.notSaved = null;
    this.redraw();
    try {
      await update();
      this.deps.ui.announce(SAVED);
      return true;
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      this.notSaved = notSavedText(error);
      this.notSavedCount++;
      this.deps.ui.announce(this.notSaved, true);
      return false;
    } finally {
      this.busy = false;
      this.redraw();
    }
  }
}
