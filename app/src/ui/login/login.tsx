import { useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import { fonts, palette } from '../../common/themes';
import { encodeJson } from '../../model/jsonText';
import { ApiFailure } from '../../remote/apiFailure';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { OrangeButton } from '../components/orangeButton';
import { PasswordField } from '../components/passwordField';
import { useScreenTitle } from '../components/screenTitle';
import { SignInLayout } from '../components/signInLayout';
import { storeSession } from './storeSession';

export function validateLoginPassword(value: string): string | null {
  return value ? null : 'Please enter password';
}

export class LoginState extends ScreenState {
  password = '';
  passwordError: string | null = null;
  loading = false;
  masked = true;

  constructor(
    private readonly deps: AppDeps,
    readonly phone: string,
  ) {
    super();
  }

  setPassword(text: string): void {
    this.password = text;
    this.redraw();
  }

  toggleMasked(): void {
    this.masked = !this.masked;
    this.redraw();
  }

  async _login(): Promise<void> {
    this.passwordError = validateLoginPassword(this.password);
    this.redraw();
    if (this.passwordError) return;
    this.loading = true;
    this.redraw();
    const body = encodeJson({ username: this.phone, password: this.password });
    const token = await this.deps.dio().signIn(body);
    if (!this.mounted) return;
    if (token instanceof ApiFailure) {
      // A pause or a busy service is not a wrong password: the service says how long to wait.
      const wait = token.status === 429 || token.status === 503 ? token.serviceMessage : null;
      this.deps.ui.toast(wait ?? 'Invalid credentials', wait ? 'long' : 'short');
      this.loading = false;
      this.redraw();
      return;
    }
    if (!token.user) {
      // Nothing to store the session from: let the customer try again rather than wait.
      this.deps.ui.toast('Could not sign in. Please try again.', 'short');
      this.loading = false;
      this.redraw();
      return;
    }
    storeSession(this.deps.session, token, token.user, true);
    this.deps.navigator.replace('/main');
  }

  async _forgotPassword(): Promise<void> {
    const confirmed = await this.deps.navigator.push('/otp', {
      phone: this.phone,
      otpType: 'ForgotPassword',
    });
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
  return (
    <SignInLayout ui={deps.ui} landmark>
      <Text ref={title} role="heading" style={styles.welcome}>
        Welcome back
      </Text>
      <Text style={styles.phone}>{state.phone}</Text>
      <Text style={styles.hint}>Please enter your password</Text>
      <PasswordField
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
  welcome: { fontFamily: fonts.regular, fontSize: 24, color: palette.brand },
  phone: { fontFamily: fonts.bold, fontSize: 32, color: palette.brand },
  hint: { fontFamily: fonts.regular, fontSize: 14, color: palette.hint },
  button: { alignSelf: 'center', height: 48, marginTop: 16 },
  forgot: { alignSelf: 'center', marginTop: 8 },
  forgotLabel: { fontFamily: fonts.medium },
});
