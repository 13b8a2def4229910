/*
 * Takes a mobile number with its dialling code and sends the customer on according to whether the
 * service already knows it. `MobileState` holds the entry, its error and the loading flag, and
 * redraws after changing them; `Mobile` draws that state and passes events back. A known number
 * goes to login, while a new one must be confirmed on the OTP screen before registration opens.
 */
import { useId, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { MOBILE_PATTERN } from 'rules';
import { font, palette, space } from '../../common/themes';
import { ApiFailure } from '../../remote/apiFailure';
import { invalidProps, submitKeepsFocus } from '../../platform/fieldMessage';
import type { AppDeps } from '../appDeps';
import { alertRole, FormFields, useFormFields } from '../components/formFields';
import { onKeys } from '../components/keyPress';
import { OrangeButton } from '../components/orangeButton';
import { SignInLayout } from '../components/signInLayout';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { CountryCodePicker } from './countryCodePicker';
import { countryByIso, type CountryCode } from './countryCodes';

/**
 * Matched against `dialCode` in `pickerList`, so every country that shares "+1" ranks right after
 * those with "+91", in list order among themselves.
 */
export const FAVOURITE_CODES = ['+91', '+1'] as const;

/**
 * Returns the message to show, or null when the number passes. The value is tested as typed,
 * without the dialling code and untrimmed.
 */
export function validateMobile(value: string): string | null {
  if (!value) return 'Please enter phone number';
  if (!MOBILE_PATTERN.test(value)) return 'Please enter valid mobile number';
  return null;
}

export class MobileState extends ScreenState {
  number = '';
  /**
   * `countryByIso` throws on an unknown code, so the country list must keep its "IN" entry for
   * this state to be created at all.
   */
  country: CountryCode = countryByIso('IN');
  /**
   * Class fields are set in order, so this has to stay below `country`. Afterwards `chooseCountry`
   * keeps the two in step.
   */
  dialCode = this.country.dialCode;
  loading = false;
  /**
   * Null means no message. Typing leaves it as it is; the next submit replaces it.
   */
  numberError: string | null = null;
  readonly fields = new FormFields<'number'>();

  constructor(private readonly deps: AppDeps) {
    super();
  }

  setNumber(text: string): void {
    this.number = text;
    this.redraw();
  }

  chooseCountry(country: CountryCode): void {
    this.country = country;
    this.dialCode = country.dialCode;
    this.redraw();
  }

  /**
   * Runs from both the button and the keyboard's submit key: validate, ask the service, then
   * navigate.
   */
  async _checkMobileExits(): Promise<void> {
    this.numberError = validateMobile(this.number);
    const refused = this.fields.refuse(this.deps.ui, [['number', this.numberError]]);
    this.redraw();
    // The disabled button does not stop the keyboard's submit, so `loading` is tested here to keep
    // a second request from starting.
    if (refused || this.loading) return;
    this.loading = true;
    this.redraw();
    // Joined once before the waits, so editing the field meanwhile cannot change the number that
    // later screens receive: "+91" and "9876543210" give "+919876543210".
    const phone = this.dialCode + this.number;
    let registered: boolean;
    try {
      registered = await this.deps.dio().checkMobileAlreadyExits(phone);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // A service that is down must not leave the button stuck at "Loading...".
      this.loading = false;
      this.redraw();
      if (this.mounted) this.deps.ui.toast('Could not check the number. Please try again.');
      return;
    }
    // Cleared before navigating, so the button works again if the customer comes back from the OTP
    // screen.
    this.loading = false;
    this.redraw();
    // The customer may have left during the request; navigating then would pull them off another
    // screen.
    if (!this.mounted) return;
    if (registered) {
      // `replace` takes this screen out of the stack, whereas the `push` below keeps it underneath
      // to return to.
      this.deps.navigator.replace('/login', phone);
      return;
    }
    const confirmed = await this.deps.navigator.push('/otp', {
      phone,
      otpType: 'Registration',
    });
    // Any result but `true`, such as going back without confirming, leaves the customer here with
    // the number still entered.
    if (confirmed === true && this.mounted) this.deps.navigator.replace('/register', phone);
  }

  openTerms(): void {
    void this.deps.navigator.push('/web', this.deps.settings.termsUrl);
  }

  openPrivacy(): void {
    void this.deps.navigator.push('/web', this.deps.settings.privacyUrl);
  }
}

/** The mobile number entry, the intro's last page; `titleRef` reaches its heading. */
export function Mobile({ deps, titleRef }: { deps: AppDeps; titleRef?: RefObject<Text | null> }) {
  const state = useScreenState(() => new MobileState(deps));
  // The button takes two thirds of the window: a width of 360 gives 240.
  const { width } = useWindowDimensions();
  useFormFields(state.fields);
  // Ties the field to its error text, which carries the same id as `nativeID`.
  const messageId = useId();
  // When `alertId` changes, the error text gets a new key and React mounts it afresh, even if the
  // wording is the same.
  const number = state.fields.field('number');
  return (
    <SignInLayout ui={deps.ui}>
      <Text ref={titleRef} role="heading" style={styles.welcome}>
        Welcome
      </Text>
      <Text style={styles.hint}>Enter your phone number to continue</Text>
      <View style={styles.numberRow}>
        <View style={styles.picker}>
          <CountryCodePicker
            value={state.country}
            favourites={FAVOURITE_CODES}
            onChange={(country) => state.chooseCountry(country)}
            textStyle={styles.pickerText}
          />
        </View>
        <TextInput
          ref={number.ref}
          style={styles.number}
          value={state.number}
          onChangeText={(text) => state.setNumber(text)}
          keyboardType="phone-pad"
          accessibilityLabel="Mobile number"
          onSubmitEditing={() => void state._checkMobileExits()}
          {...submitKeepsFocus}
          {...invalidProps(state.numberError, messageId)}
        />
      </View>
      {state.numberError !== null && (
        <Text
          key={number.alertId ?? 'message'}
          style={styles.error}
          nativeID={messageId}
          role={alertRole(number)}
        >
          {state.numberError}
        </Text>
      )}
      <OrangeButton
        label={state.loading ? 'Loading...' : 'CONTINUE'}
        disabled={state.loading}
        onPress={() => void state._checkMobileExits()}
        style={[styles.button, { width: width / 1.5 }]}
      />
      <Text style={styles.consent}>By continuing, you agree to our</Text>
      <View style={styles.links}>
        <Text
          style={styles.link}
          onPress={() => state.openTerms()}
          accessibilityRole="link"
          {...onKeys(['Enter'], () => state.openTerms())}
        >
          Terms of Service
        </Text>
        <Text
          style={styles.link}
          onPress={() => state.openPrivacy()}
          accessibilityRole="link"
          {...onKeys(['Enter'], () => state.openPrivacy())}
        >
          Privacy Policy
        </Text>
      </View>
    </SignInLayout>
  );
}

/**
 * `minWidth: 0` lets the number field shrink beside the fixed-width picker instead of overflowing
 * a narrow row.
 */
const styles = StyleSheet.create({
  welcome: { ...font('hero', 'bold'), color: palette.brand },
  hint: { ...font('body'), color: palette.hint, marginBottom: space.md },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  picker: { width: 100 },
  pickerText: { ...font('title'), color: palette.ink },
  number: {
    flex: 1,
    minWidth: 0,
    ...font('headline', 'bold'),
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.line,
    paddingVertical: space.sm,
  },
  error: { ...font('caption'), color: palette.error, marginTop: space.xs },
  button: { alignSelf: 'center', height: 48, marginTop: space.xxl, marginBottom: space.lg },
  consent: {
    ...font('small'),
    color: palette.secondaryText,
    textAlign: 'center',
  },
  links: { flexDirection: 'row', justifyContent: 'center', gap: space.lg, marginTop: space.xs },
  link: {
    ...font('small', 'medium'),
    color: palette.brand,
    textDecorationLine: 'underline',
    textDecorationStyle: 'dotted',
  },
});
