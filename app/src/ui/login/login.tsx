/*
 * Signs a customer in by password for a given phone number. LoginState holds what the screen shows
 * and inherits the sign-in itself from SignInState; Login draws that state and hands typing and
 * taps back to it. An attempt runs from _login through the inherited signIn, which opens the main
 * screen or ends in fail, overridden here. A forgotten password leads through the one-time code to
 * the change of password.
 */
import { useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import { face, font, palette, space } from '../../common/themes';
import type { AppDeps } from '../appDeps';
import { useScreenState } from '../useScreenState';
import { FormFields, useFormFields } from '../components/formFields';
import { OrangeButton } from '../components/orangeButton';
import { PasswordField } from '../components/passwordField';
import { useScreenTitle } from '../components/screenTitle';
import { SignInLayout } from '../components/signInLayout';
import { SignInState } from './signInState';

/**
 * Refuses only an empty password; a lone space passes and is left for the service to judge.
 */
export function validateLoginPassword(value: string): string | null {
  return value ? null : 'Please enter password';
}

export class LoginState extends SignInState {
  passwordError: string | null = null;
  readonly fields = new FormFields<'password'>();

  setPassword(text: string): void {
    this.password = text;
    this.redraw();
  }

  async _login(): Promise<void> {
    this.passwordError = validateLoginPassword(this.password);
    const refused = this.fields.refuse(this.deps.ui, [['password', this.passwordError]]);
    // Redrawn before the early return, so that a new error appears and one from an earlier
    // attempt, now null, goes away.
    this.redraw();
    if (refused) return;
    // Only fail clears this flag. After a successful sign-in it stays set, and the button
    // disabled, until the main screen replaces this one.
    this.loading = true;
    this.redraw();
    // `true` stores the plan and the customer's own referral code too. The text is what fail says
    // on a refusal, unless a 429 or 503 brings the service's own message.
    await this.signIn(this.deps.dio(), true, 'Invalid credentials');
  }

  /** The password is to be typed again: the focus goes back to it from the disabled button. */
  protected override fail(message: string | null, length?: 'short' | 'long'): void {
    this.fields.focus('password');
    super.fail(message, length);
  }

  async _forgotPassword(): Promise<void> {
    const confirmed = await this.deps.navigator.push('/otp', {
      phone: this.phone,
      otpType: 'ForgotPassword',
    });
    // The code screen pops true once the code is accepted. With another result, or when this
    // screen has gone meanwhile, the flow ends here.
    if (confirmed !== true || !this.mounted) return;
    void this.deps.navigator.push('/changepassword', {
      phone: this.phone,
      otpType: 'ForgotPassword',
    });
  }
}

/** Password sign-in for a number the service knows. */
export function Login({ arg, deps }: { arg: string; deps: AppDeps }) {
  const state = useScreenState(() => new LoginState(deps, arg));
  const { width } = useWindowDimensions();
  const title = useRef<Text>(null);
  useScreenTitle(title);
  useFormFields(state.fields);
  return (
    <SignInLayout ui={deps.ui} landmark>
      <Text ref={title} role="heading" style={styles.welcome}>
        Welcome back
      </Text>
      <Text style={styles.phone}>{state.phone}</Text>
      <Text style={styles.hint}>Please enter your password</Text>
      <PasswordField
        field={state.fields.field('password')}
        look="underlined"
        label="Password"
        placeholder="******"
        value={state.password}
        onChangeText={(text) => state.setPassword(text)}
        masked={state.masked}
        onToggleMasked={() => state.toggleMasked()}
        error={state.passwordError}
        onSubmitEditing={() => void state._login()}
      />
      <OrangeButton
        label={state.loading ? 'Loading...' : 'LOGIN'}
        disabled={state.loading}
        onPress={() => void state._login()}
        style={[styles.button, { width: width / 1.5 }]}
      />
      <Button
        textColor={palette.brand}
        onPress={() => void state._forgotPassword()}
        style={styles.forgot}
        labelStyle={styles.forgotLabel}
      >
        Forgot Password?
      </Button>
    </SignInLayout>
  );
}

const styles = StyleSheet.create({
  welcome: { ...font('display'), color: palette.brand },
  phone: { ...font('hero', 'bold'), color: palette.brand },
  hint: { ...font('body'), color: palette.hint },
  button: { alignSelf: 'center', height: 48, marginTop: space.lg },
  forgot: { alignSelf: 'center', marginTop: space.sm },
  forgotLabel: { ...face('medium') },
});
