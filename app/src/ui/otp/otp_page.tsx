/*
 * Has a one-time code sent to a phone number and checks what the customer types. OtpState asks for
 * the code as it starts, counts down to the moment a resend is allowed, and keeps the session id
 * that ties the typed code to the last one sent. OtpPage draws that state and passes typing,
 * submitting and resending back to it. A send must have succeeded before a code can be checked,
 * and an accepted code closes the screen with true.
 */
import { useId, useRef } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { Button } from 'react-native-paper';
import { face, font, palette, radii, space } from '../../common/themes';
import { encodeJson } from '../../model/jsonText';
import type { OtpRouteArg } from '../../platform/routes';
import { ApiFailure } from '../../remote/apiFailure';
import { invalidProps, submitKeepsFocus } from '../../platform/fieldMessage';
import type { AppDeps } from '../appDeps';
import { alertRole, FormFields, useFormFields } from '../components/formFields';
import { OrangeButton } from '../components/orangeButton';
import { useScreenTitle } from '../components/screenTitle';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

export const RESEND_SECONDS = 45;
export const INVALID_CODE = 'Invalid code';

/**
 * Checks the length alone, so letters pass too. The field stops at six characters, so what passes
 * is exactly six long: "12345" is refused, "123456" goes to the service.
 */
export function validateOtp(value: string): string | null {
  return value.length >= 6 ? null : 'Please enter valid OTP';
}

/** "Resend Code " with the seconds left while the counter runs. */
export function resendLabel(counter: number): string {
  // 12 gives "Resend Code (12 sec)"; at 0 the seconds are dropped, and the page enables the button
  // at that same value.
  return counter > 0 ? `Resend Code (${counter} sec)` : 'Resend Code ';
}

export class OtpState extends ScreenState {
  code = '';
  codeError: string | null = null;
  /**
   * Starts full rather than at 0, so that the resend button stays disabled while the first send is
   * under way.
   */
  counter = RESEND_SECONDS;
  /** The "session-id" of the last code sent; empty until a send succeeds. */
  sessionId = '';
  readonly fields = new FormFields<'code'>();
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly deps: AppDeps,
    readonly arg: OtpRouteArg,
  ) {
    super();
  }

  /**
   * Starts the send and the countdown together, without waiting for the answer. When the send
   * succeeds, _sendOTP sets the counter back to the full 45 seconds.
   */
  initState(): void {
    void this._sendOTP();
    this.cancelTimer = this.deps.clock.setInterval(() => {
      // The timer goes on ticking at 0 without redrawing. A later resend therefore restarts the
      // countdown just by setting the counter, with no second timer.
      if (this.counter === 0) return;
      this.counter--;
      this.redraw();
    }, 1000);
  }

  /**
   * Without this the interval would go on counting and redrawing for a screen that has been left.
   */
  dispose(): void {
    this.cancelTimer?.();
  }

  setCode(text: string): void {
    this.code = text;
    this.redraw();
  }

  /**
   * Serves both the first send and the resend button. The session id and the counter change only
   * after a success, so a failed resend leaves the earlier code's session id in use.
   */
  async _sendOTP(): Promise<void> {
    const body = encodeJson({ mobile: this.arg.phone, 'otp-type': this.arg.otpType });
    let sessionId: string | null;
    try {
      sessionId = (await this.deps.dio().sendOTP(body)).sessionId;
    } catch (error) {
      // A failed send says nothing; the counter runs on to 0 and offers the resend.
      if (error instanceof ApiFailure) return;
      // Only an ApiFailure counts as a failed send; other errors are passed on to the caller.
      throw error;
    }
    this.sessionId = sessionId ?? '';
    this.counter = RESEND_SECONDS;
    this.redraw();
  }

  /**
   * Checks the code's length first, then asks the service. validateOTP's return value is not used:
   * a call that does not throw means the code was accepted.
   */
  async _validateOTP(): Promise<void> {
    this.codeError = validateOtp(this.code);
    const refused = this.fields.refuse(this.deps.ui, [['code', this.codeError]]);
    // Redrawn before the return below, so that a fresh error shows and an old one, now null,
    // disappears.
    this.redraw();
    // A code can be checked only against a send that gave a session id, so without one no request
    // is made.
    if (refused || !this.sessionId) return;
    const body = encodeJson({
      mobile: this.arg.phone,
      otp: this.code,
      'session-id': this.sessionId,
    });
    try {
      await this.deps.dio().validateOTP(body);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // A code the service refused says so under the field, to correct it and try again; after
      // too many wrong ones the service's own word says to ask for a new code.
      if (error.status !== null && this.mounted) {
        // A 429 with a message shows that message; a 429 without one, or another status such as
        // 400, falls back to "Invalid code".
        this.codeError = (error.status === 429 && error.serviceMessage) || INVALID_CODE;
        this.fields.refuse(this.deps.ui, [['code', this.codeError]]);
        this.redraw();
      }
      return;
    }
    // The result goes to the screen that opened this one: the login's _forgotPassword goes on only
    // when it receives true. A screen already left must not pop, or it would close whichever one
    // is on top by then.
    if (this.mounted) this.deps.navigator.pop(true);
  }
}

/** Asks for a one-time code by SMS and checks it; closes with true once confirmed. */
export function OtpPage({ arg, deps }: { arg: OtpRouteArg; deps: AppDeps }) {
  const state = useScreenState(() => new OtpState(deps, arg));
  const canResend = state.counter === 0;
  const title = useRef<Text>(null);
  useScreenTitle(title);
  useFormFields(state.fields);
  // Links the input with its error text: invalidProps receives the same id that the message
  // carries as its nativeID.
  const messageId = useId();
  const code = state.fields.field('code');
  return (
    <ImageBackground
      source={require('../../../assets/images/bg_register.png')}
      resizeMode="cover"
      style={styles.screen}
    >
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        role="main"
      >
        <Image source={require('../../../assets/images/mobile.png')} style={styles.icon} />
        <Text ref={title} role="heading" style={styles.title}>
          Enter SMS code
        </Text>
        <Text style={styles.centred}>
          A 6 digit OTP verification code has been sent to your mobile phone
        </Text>
        <Text style={styles.phone}>{arg.phone}</Text>
        <Text> </Text>
        <TextInput
          ref={code.ref}
          style={styles.code}
          value={state.code}
          onChangeText={(text) => state.setCode(text)}
          keyboardType="number-pad"
          maxLength={6}
          accessibilityLabel="One-time code"
          onSubmitEditing={() => void state._validateOTP()}
          {...submitKeepsFocus}
          {...invalidProps(state.codeError, messageId)}
        />
        {state.codeError !== null && (
          <Text
            key={code.alertId ?? 'message'}
            style={styles.error}
            nativeID={messageId}
            role={alertRole(code)}
          >
            {state.codeError}
          </Text>
        )}
        <Text> </Text>
        <OrangeButton
          label="CONTINUE"
          onPress={() => void state._validateOTP()}
          style={styles.button}
        />
        <Button
          disabled={!canResend}
          textColor={canResend ? palette.accent : palette.line}
          onPress={() => void state._sendOTP()}
          labelStyle={styles.resend}
        >
          {resendLabel(state.counter)}
        </Button>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', backgroundColor: palette.background },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: space.xxl },
  icon: { width: 80, height: 80, alignSelf: 'center' },
  title: {
    ...font('display', 'bold'),
    color: palette.brand,
    textAlign: 'center',
    marginTop: space.md,
  },
  centred: { ...font('body'), textAlign: 'center', color: palette.text },
  phone: {
    ...font('lead', 'bold'),
    textAlign: 'center',
    color: palette.text,
    marginTop: space.xs,
  },
  code: {
    backgroundColor: palette.field,
    borderWidth: 1,
    borderColor: palette.ink,
    borderRadius: radii.sm,
    textAlign: 'center',
    ...font('display', 'bold'),
    letterSpacing: 12,
    paddingVertical: space.sm,
    color: palette.text,
  },
  error: { ...font('caption'), color: palette.error, marginTop: space.xs },
  button: { height: 56, alignSelf: 'stretch' },
  resend: { ...face('medium') },
});
