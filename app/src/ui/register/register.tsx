import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { fonts } from '../../common/themes';
import { encodeJson } from '../../model/jsonText';
import { ApiFailure } from '../../remote/apiFailure';
import type { DioClient } from '../../remote/DioClient';
import type { AppDeps } from '../AppDeps';
import { OrangeButton } from '../login/OrangeButton';
import { storeSession } from '../login/storeSession';
import { ScreenState } from '../ScreenState';
import { useScreenState } from '../useScreenState';

const NAME_PATTERN = /^[a-zA-Z ]+$/;

export function validateName(value: string): string | null {
  if (!value) return 'Please enter some text';
  if (!NAME_PATTERN.test(value)) return 'Please enter your full name';
  return null;
}

/** Six characters or more, whatever the message says. */
export function validateNewPassword(value: string): string | null {
  return value.length < 6 ? 'Password should be more than 6 char' : null;
}

export function validateConfirmation(value: string, password: string): string | null {
  if (!value) return 'Please enter some text';
  if (value !== password) return 'password should be same';
  return null;
}

export interface RegisterErrors {
  name: string | null;
  password: string | null;
  confirmation: string | null;
}

export class RegisterState extends ScreenState {
  readonly client: DioClient;
  name = '';
  password = '';
  confirmation = '';
  referral = '';
  errors: RegisterErrors = { name: null, password: null, confirmation: null };
  loading = false;
  masked = true;

  constructor(
    private readonly deps: AppDeps,
    readonly phone: string,
  ) {
    super();
    this.client = deps.dio();
  }

  set(field: 'name' | 'password' | 'confirmation' | 'referral', text: string): void {
    this[field] = text;
    this.redraw();
  }

  toggleMasked(): void {
    this.masked = !this.masked;
    this.redraw();
  }

  async _register(): Promise<void> {
    if (this.loading) return;
    this.errors = {
      name: validateName(this.name),
      password: validateNewPassword(this.password),
      confirmation: validateConfirmation(this.confirmation, this.password),
    };
    this.redraw();
    if (this.errors.name || this.errors.password || this.errors.confirmation) return;
    this.loading = true;
    this.redraw();
    const body = encodeJson({
      phone: this.phone,
      displayname: this.name.trim(),
      status: 'Resident Individual/HUF',
      password: this.password,
      referral_code: this.referral,
    });
    try {
      await this.client.register(body);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // Say why (a referral code the service does not know, say) and let the customer retry.
      this.fail(error.serviceMessage ?? 'Registration failed. Please try again.');
      return;
    }
    const token = await this.client.login(
      encodeJson({ username: this.phone, password: this.password }),
    );
    if (!token) {
      this.fail(null);
      return;
    }
    if (!token.user) {
      this.fail('Could not sign in. Please try again.');
      return;
    }
    storeSession(this.deps.session, token, token.user, false);
    if (this.mounted) this.deps.navigator.replace('/main');
  }

  private fail(message: string | null) {
    this.loading = false;
    this.redraw();
    if (message && this.mounted) this.deps.ui.toast(message, 'short');
  }
}

/** Creates the account of a newly confirmed number, then signs it in. */
export function RegisterScreen({ arg, deps }: { arg: string; deps: AppDeps }) {
  const state = useScreenState(() => new RegisterState(deps, arg));
  const { width } = useWindowDimensions();
  const eye = (
    <TextInput.Icon
      icon={state.masked ? 'eye' : 'eye-off'}
      onPress={() => state.toggleMasked()}
      accessibilityLabel={state.masked ? 'Show password' : 'Hide password'}
    />
  );
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <ImageBackground
        source={require('../../../assets/images/bg1.png')}
        resizeMode="cover"
        style={styles.backdrop}
      >
        <View style={styles.column}>
          <Image source={require('../../../assets/images/register.png')} style={styles.icon} />
          <Text style={styles.kicker}>Registration</Text>
          <Text style={styles.title}>Account</Text>
          <CheckedField state={state} field="name" label="Full name" />
          <CheckedField state={state} field="password" label="Password" secret eye={eye} />
          <CheckedField
            state={state}
            field="confirmation"
            label="Confirm Password"
            secret
            eye={eye}
          />
          <TextInput
            mode="outlined"
            label="Referral Code (if you have one)"
            accessibilityLabel="Referral Code (if you have one)"
            value={state.referral}
            onChangeText={(text) => state.set('referral', text)}
            autoCapitalize="words"
            autoCorrect={false}
            style={styles.field}
          />
          <OrangeButton
            label={state.loading ? 'Loading...' : 'REGISTER'}
            onPress={() => void state._register()}
            style={[styles.button, { width: width / 1.5 }]}
          />
        </View>
      </ImageBackground>
    </ScrollView>
  );
}

/** A field checked on submit, with its message under it. */
function CheckedField({
  state,
  field,
  label,
  secret = false,
  eye,
}: {
  state: RegisterState;
  field: keyof RegisterErrors;
  label: string;
  secret?: boolean;
  eye?: ReactNode;
}) {
  const error = state.errors[field];
  return (
    <>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={secret ? '******' : undefined}
        value={state[field]}
        onChangeText={(text) => state.set(field, text)}
        secureTextEntry={secret && state.masked}
        autoCapitalize={secret ? 'none' : undefined}
        error={error !== null}
        right={eye}
        style={styles.field}
      />
      <HelperText type="error" visible={error !== null}>
        {error}
      </HelperText>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  backdrop: { flex: 1, width: '100%' },
  column: { alignItems: 'stretch', padding: 24, paddingTop: 48 },
  icon: { width: 80, height: 80 },
  kicker: { fontFamily: fonts.regular, fontSize: 14, color: '#808080', marginTop: 12 },
  title: { fontFamily: fonts.bold, fontSize: 22, color: '#0168B3', marginBottom: 16 },
  field: { backgroundColor: '#FFFFFF' },
  button: { alignSelf: 'center', height: 48, marginTop: 24, marginBottom: 24 },
});
