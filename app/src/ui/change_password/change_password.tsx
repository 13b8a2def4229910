/*
 * Runs the form that sets a new password, in two variants chosen by the route argument's
 * `otpType`: one asks for the old password as well, the other only for the new one and its
 * confirmation. The state class holds the texts, messages and masking per field, and the component
 * draws whatever `fields` lists. A press validates first, then checks the old password through a
 * login where it was asked for, and only then sends the change. A failed step leaves the form open
 * for another try, while success closes the screen before the toast.
 */
import { StyleSheet } from 'react-native';
import { space } from '../../common/themes';
import { encodeJson } from '../../model/jsonText';
import type { OtpRouteArg } from '../../platform/routes';
import { ApiFailure } from '../../remote/apiFailure';
import type { AppDeps } from '../appDeps';
import { OrangeButton } from '../components/orangeButton';
import { PasswordField } from '../components/passwordField';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

/**
 * The key shared by `values`, `errors`, `masked` and `LABELS`; in JSX the same name means the
 * imported component.
 */
export type PasswordField = 'old' | 'new' | 'confirmation';

/**
 * Null means valid. Only the empty string fails: a single space passes, since nothing is trimmed.
 */
export function validateFilled(value: string): string | null {
  return value ? null : 'please enter the password';
}

/**
 * Emptiness is told before a mismatch: '' against 'abc' gives 'please enter the password', 'abd'
 * against 'abc' gives 'password should be same'.
 */
export function validateSame(value: string, password: string): string | null {
  return validateFilled(value) ?? (value !== password ? 'password should be same' : null);
}

export class ChangePasswordState extends ScreenState {
  values: Record<PasswordField, string> = { old: '', new: '', confirmation: '' };
  errors: Record<PasswordField, string | null> = { old: null, new: null, confirmation: null };
  masked: Record<PasswordField, boolean> = { old: true, new: true, confirmation: true };
  loading = false;

  constructor(
    private readonly deps: AppDeps,
    readonly arg: OtpRouteArg,
  ) {
    super();
  }

  /** The signed-in form, which asks for the old password too. */
  get changing(): boolean {
    return this.arg.otpType === 'ChangePassword';
  }

  get title(): string {
    return this.changing ? 'Change Password' : '';
  }

  /**
   * The order here is the order drawn.
   */
  get fields(): PasswordField[] {
    return this.changing ? ['old', 'new', 'confirmation'] : ['new', 'confirmation'];
  }

  /**
   * Leaves `errors` alone, so a message stays under its field until the next press validates
   * again.
   */
  set(field: PasswordField, text: string): void {
    this.values = { ...this.values, [field]: text };
    this.redraw();
  }

  toggleMasked(field: PasswordField): void {
    this.masked = { ...this.masked, [field]: !this.masked[field] };
    this.redraw();
  }

  async _changePassword(): Promise<void> {
    // Read once, before any wait: text typed while a request runs does not change what is checked
    // or sent.
    const { old, new: password, confirmation } = this.values;
    // All three are rebuilt at each press, which clears messages that no longer hold. Without the
    // old field on screen its error must stay null, or the check below would stop the form with no
    // message shown.
    this.errors = {
      old: this.changing ? validateFilled(old) : null,
      new: validateFilled(password),
      confirmation: validateSame(confirmation, password),
    };
    this.redraw();
    if (this.errors.old || this.errors.new || this.errors.confirmation) return;
    // Disables the button while the requests run, so a second press cannot send the change twice.
    this.loading = true;
    this.redraw();
    if (this.changing) {
      // The login serves as a check of the old password: its token is only tested for being there,
      // not kept here.
      const token = await this.deps
        .dio()
        .login(encodeJson({ username: this.arg.phone, password: old }));
      if (!token) {
        this.deps.ui.toast('Invalid credentials', 'short');
        this.loading = false;
        this.redraw();
        return;
      }
    }
    // Signed in, the old password goes with the new one: the service checks it too, so that a
    // session alone cannot set a password.
    const body = encodeJson({
      new_password: password,
      confirm_password: confirmation,
      ...(this.changing && { old_password: old }),
    });
    try {
      await this.deps.dio().changePassword(this.arg.phone, body);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // Let the customer try again rather than leave the button at "Loading...".
      this.loading = false;
      this.redraw();
      // The request may outlast the screen, so the failure is told only while it is still mounted.
      if (this.mounted) this.deps.ui.toast('Could not change the password. Please try again.');
      return;
    }
    // Told on the screen it closes to: a toast goes with the screen that showed it.
    if (this.mounted) this.deps.navigator.pop();
    this.deps.ui.toast('Password Changed Successfully!', 'short');
  }
}

/**
 * Typed as a full `Record`, so a field added to `PasswordField` does not compile until it has a
 * label.
 */
const LABELS: Record<PasswordField, string> = {
  old: 'Old Password',
  new: 'New Password',
  confirmation: 'Confirm Password',
};

/** Sets a new password: after a forgotten one, or for the signed-in customer. */
export function ChangePassword({ arg, deps }: { arg: OtpRouteArg; deps: AppDeps }) {
  const state = useScreenState(() => new ChangePasswordState(deps, arg));
  return (
    <ScreenScaffold
      scroll
      contentStyle={styles.form}
      header={<ScreenHeader title={state.title} onBack={() => deps.navigator.pop()} />}
      actions={{
        ui: deps.ui,
        style: styles.actions,
        buttons: (
          <OrangeButton
            label={state.loading ? 'Loading...' : 'Change Password'}
            disabled={state.loading}
            onPress={() => void state._changePassword()}
            style={styles.button}
          />
        ),
      }}
    >
      {state.fields.map((field) => (
        <PasswordField
          key={field}
          label={LABELS[field]}
          value={state.values[field]}
          onChangeText={(text) => state.set(field, text)}
          masked={state.masked[field]}
          onToggleMasked={() => state.toggleMasked(field)}
          error={state.errors[field]}
        />
      ))}
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  form: { padding: space.lg },
  actions: { marginTop: space.sm },
  button: { height: 56, alignSelf: 'stretch' },
});
