/*
 * Draws the registration form and turns a press of its button into one request that creates the
 * account, followed by a sign-in over the same client. Typed text goes through `set` into the
 * state, whose `redraw` has the view drawn again from it. `_register` checks the values first and
 * stops on a refusal, so a request leaves only with a valid name, password and confirmation. The
 * referral code is optional and goes out unchecked.
 */
import { useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import { font, palette, space } from '../../common/themes';
import { encodeJson } from '../../model/jsonText';
import { ApiFailure } from '../../remote/apiFailure';
import type { DioClient } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { FormField } from '../components/formField';
import { FormFields, useFormFields } from '../components/formFields';
import { OrangeButton } from '../components/orangeButton';
import { PasswordField } from '../components/passwordField';
import { useScreenTitle } from '../components/screenTitle';
import { useToastsAbove } from '../components/useToastsAbove';
import { SignInState } from '../login/signInState';
import { useScreenState } from '../useScreenState';
import { validateName } from './validateName';

export { validateName };

/** Six characters or more, whatever the message says. */
export function validateNewPassword(value: string): string | null {
  // The length counts as typed, spaces included: 'abcde' (5) is refused, 'abcdef' (6) passes.
  return value.length < 6 ? 'Password should be more than 6 char' : null;
}

/**
 * Compares the two entries exactly, with no trimming or change of case. Length is not looked at
 * here: 'abc' confirmed by 'abc' gives null, and it is `validateNewPassword` that refuses it.
 */
export function validateConfirmation(value: string, password: string): string | null {
  // Comes before the comparison, since two empty entries would otherwise count as equal.
  if (!value) return 'Please enter some text';
  if (value !== password) return 'password should be same';
  return null;
}

/**
 * One entry per checked field, null when its value passed. The keys also name the form's fields,
 * so a new check needs its key here and its line in the `refuse` call.
 */
export interface RegisterErrors {
  name: string | null;
  password: string | null;
  confirmation: string | null;
}

export class RegisterState extends SignInState {
  readonly client: DioClient;
  name = '';
  confirmation = '';
  referral = '';
  errors: RegisterErrors = { name: null, password: null, confirmation: null };
  readonly fields = new FormFields<keyof RegisterErrors>();

  constructor(deps: AppDeps, phone: string) {
    super(deps, phone);
    this.client = deps.dio();
  }

  /**
   * Leaves `errors` alone, so a message stays beside its field while the customer types, until the
   * next `_register` checks again.
   */
  set(field: 'name' | 'password' | 'confirmation' | 'referral', text: string): void {
    this[field] = text;
    this.redraw();
  }

  async _register(): Promise<void> {
    // The button changes its label but is not disabled while loading, so this line is what drops a
    // second press. It works because nothing is awaited between here and `loading = true`.
    if (this.loading) return;
    // All three checks run before any refusal, so one press can show several messages together.
    const errors = {
      name: validateName(this.name),
      password: validateNewPassword(this.password),
      confirmation: validateConfirmation(this.confirmation, this.password),
    };
    // Replaced as a whole at each attempt, which also clears the messages of fields that now pass.
    this.errors = errors;
    const refused = this.fields.refuse(this.deps.ui, [
      ['name', errors.name],
      ['password', errors.password],
      ['confirmation', errors.confirmation],
    ]);
    // Must come before the return below, or the new messages would not be drawn on a refusal.
    this.redraw();
    if (refused) return;
    this.loading = true;
    this.redraw();
    // Only the name is trimmed: ' Ann Lee ' is sent as 'Ann Lee', while the password and referral
    // code go as typed.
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
      // Without this return the sign-in would be tried for an account that was not created.
      return;
    }
    await this.signIn(this.client, false, null);
  }
}

/** Creates the account of a newly confirmed number, then signs it in. */
export function RegisterScreen({ arg, deps }: { arg: string; deps: AppDeps }) {
  const state = useScreenState(() => new RegisterState(deps, arg));
  const { width, height } = useWindowDimensions();
  // Toasts show over the heading, clear of the fields below it.
  const [formTop, setFormTop] = useState(0);
  // Until the first layout `formTop` is 0 and so is the value passed. Afterwards it is the
  // window's height below the form's top: 800 high with the form at 300 gives 500.
  useToastsAbove(deps.ui, formTop > 0 ? height - formTop : 0);
  const title = useRef<Text>(null);
  useScreenTitle(title);
  useFormFields(state.fields);
  // Both password fields share `masked`, so showing or hiding one does the same to the other.
  const password = (field: 'password' | 'confirmation', label: string) => (
    <PasswordField
      field={state.fields.field(field)}
      label={label}
      placeholder="******"
      value={state[field]}
      onChangeText={(text) => state.set(field, text)}
      masked={state.masked}
      onToggleMasked={() => state.toggleMasked()}
      error={state.errors[field]}
    />
  );
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      role="main"
    >
      <ImageBackground
        source={require('../../../assets/images/bg1.png')}
        resizeMode="cover"
        style={styles.backdrop}
        // The picture fills the form's height; left to its own, the browser gives it the file's
        // 1920 pixels and the page scrolls on past the form.
        imageStyle={styles.fill}
      >
        <View style={styles.column}>
          <Image source={require('../../../assets/images/register.png')} style={styles.icon} />
          <Text style={styles.kicker}>Registration</Text>
          <Text ref={title} role="heading" style={styles.title}>
            Account
          </Text>
          <View onLayout={(e) => setFormTop(e.nativeEvent.layout.y)}>
            <FormField
              field={state.fields.field('name')}
              label="Full name"
              value={state.name}
              onChangeText={(text) => state.set('name', text)}
              error={state.errors.name}
            />
            {password('password', 'Password')}
            {password('confirmation', 'Confirm Password')}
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
        </View>
      </ImageBackground>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1 },
  backdrop: { flex: 1, width: '100%' },
  fill: { width: '100%', height: '100%' },
  column: { alignItems: 'stretch', padding: space.xxl, paddingTop: space.huge },
  icon: { width: 80, height: 80 },
  kicker: { ...font('body'), color: palette.hint, marginTop: space.md },
  title: { ...font('headline', 'bold'), color: palette.accent, marginBottom: space.lg },
  field: { backgroundColor: palette.background },
  button: { alignSelf: 'center', height: 48, marginTop: space.xxl, marginBottom: space.xxl },
});
