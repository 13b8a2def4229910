import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { BRAND_BLUE, fonts } from '../../common/themes';
import { encodeJson } from '../../model/jsonText';
import type { AppDeps } from '../AppDeps';
import { ScreenState } from '../ScreenState';
import { useScreenState } from '../useScreenState';
import { LogoHeader } from './LogoHeader';
import { OrangeButton } from './OrangeButton';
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
    const token = await this.deps.dio().login(body);
    if (!this.mounted) return;
    if (!token) {
      this.deps.ui.toast('Invalid credentials', 'short');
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
  return (
    <View style={styles.screen}>
      <LogoHeader />
      <View style={styles.half}>
        <ScrollView
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Text style={styles.welcome}>Welcome back</Text>
          <Text style={styles.phone}>{state.phone}</Text>
          <Text style={styles.hint}>Please enter your password</Text>
          <View style={styles.passwordRow}>
            <TextInput
              style={styles.password}
              value={state.password}
              onChangeText={(text) => state.setPassword(text)}
              placeholder="******"
              secureTextEntry={state.masked}
              autoCapitalize="none"
              accessibilityLabel="Password"
              onSubmitEditing={() => void state._login()}
            />
            <IconButton
              icon={state.masked ? 'eye' : 'eye-off'}
              onPress={() => state.toggleMasked()}
              accessibilityLabel={state.masked ? 'Show password' : 'Hide password'}
            />
          </View>
          {state.passwordError !== null && <Text style={styles.error}>{state.passwordError}</Text>}
          <OrangeButton
            label={state.loading ? 'Loading...' : 'LOGIN'}
            disabled={state.loading}
            onPress={() => void state._login()}
            style={[styles.button, { width: width / 1.5 }]}
          />
          <Button
            textColor={BRAND_BLUE}
            onPress={() => void state._forgotPassword()}
            style={styles.forgot}
            labelStyle={styles.forgotLabel}
          >
            Forgot Password?
          </Button>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  half: { flex: 1 },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  welcome: { fontFamily: fonts.regular, fontSize: 24, color: BRAND_BLUE },
  phone: { fontFamily: fonts.bold, fontSize: 32, color: BRAND_BLUE },
  hint: { fontFamily: fonts.regular, fontSize: 14, color: '#808080', marginBottom: 8 },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
  },
  password: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.bold,
    fontSize: 22,
    color: '#1F1F1F',
    paddingVertical: 6,
  },
  error: { fontFamily: fonts.regular, fontSize: 12, color: '#B3261E', marginTop: 4 },
  button: { alignSelf: 'center', height: 48, marginTop: 24 },
  forgot: { alignSelf: 'center', marginTop: 8 },
  forgotLabel: { fontFamily: fonts.medium },
});
