/*
 * Tests the one-time code page against a local HTTP server and a hand-driven clock. Most tests
 * drive OtpState directly without rendering: opening sends a code and starts a 45 second
 * countdown, the server's answer supplies the session id, and a check sends that id with the typed
 * digits. The last group renders the page to see the button follow the counter. The server's two
 * answers are variables that a test may replace, and they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import {
  deadBaseUrl,
  fixtureServer,
  type Answer,
  type SeenRequest,
} from '../src/testing/testServer';
import { DioClient } from '../src/remote/DioClient';
import { OtpPage, OtpState, resendLabel, validateOtp } from '../src/ui/otp/otp_page';

const ARG = { phone: '+919876543210', otpType: 'Registration' };
/**
 * A successful send carries its session id under "session-id". Different ids let a test tell a
 * first code from a resent one.
 */
const sent = (id: string): Answer => ({
  json: { 'status-code': '200', message: 'OTP sent', status: 'success', 'session-id': id },
});

type Route = (req: SeenRequest) => Answer | Promise<Answer>;
let onGenerate: Route = () => sent('s1');
let onValidate: Route = () => ({ json: { status: 'success' } });
/**
 * The routes are looked up when a request arrives, so assigning onGenerate or onValidate in the
 * middle of a test changes the next answer. Requests not ending in /generate count as checks.
 */
const server = fixtureServer((req) =>
  req.url.endsWith('/generate') ? onGenerate(req) : onValidate(req),
);
beforeEach(() => {
  onGenerate = () => sent('s1');
  onValidate = () => ({ json: { status: 'success' } });
});

/**
 * Picks recorded requests by the end of their path. The counts and the [0] lookups in this file
 * need server.seen to start empty in each test.
 */
const requests = (path: string) => server.seen.filter((r) => r.url.endsWith(path));

/**
 * Builds the page's state without React. The navigator entry is pushed first so that closing the
 * page has something to pop and result something to resolve with; mounted is set by hand before
 * initState because no component does it here.
 */
function open(clock = new FakeClock()) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, clock });
  const result = deps.navigator.push('/otp', ARG);
  const state = new OtpState(deps, ARG);
  state.mounted = true;
  state.initState();
  return { deps, clock, state, result };
}

describe('code field and resend label', () => {
  // null means the code is acceptable; five digits get the same message as an empty field.
  it.each`
    code        | message
    ${''}       | ${'Please enter valid OTP'}
    ${'12345'}  | ${'Please enter valid OTP'}
    ${'123456'} | ${null}
  `('"$code" gives $message', ({ code, message }) => {
    expect(validateOtp(code)).toBe(message);
  });

  // At 0 the seconds vanish but the space after "Code" stays in the label.
  it.each`
    counter | label
    ${45}   | ${'Resend Code (45 sec)'}
    ${1}    | ${'Resend Code (1 sec)'}
    ${0}    | ${'Resend Code '}
  `('reads "$label" at $counter', ({ counter, label }) => {
    expect(resendLabel(counter)).toBe(label);
  });
});

describe('OtpState', () => {
  it('asks for exactly one code on opening, and keeps its session id', async () => {
    const { state } = open();
    await until(() => state.sessionId === 's1');
    expect(server.seen).toHaveLength(1);
    // The body is compared as text, so the order of its keys is fixed along with the values.
    expect(server.seen[0].body).toBe('{"mobile":"+919876543210","otp-type":"Registration"}');
  });

  it('counts down from 45 while the first send runs, and starts again once it is sent', async () => {
    let release: () => void = () => undefined;
    // Holds the server's answer back until release is called, which lets the countdown be watched
    // while the send is still under way.
    onGenerate = () => new Promise((resolve) => (release = () => resolve(sent('s1'))));
    const { clock, state } = open();
    await until(() => server.seen.length === 1);
    clock.advance(10_000);
    // 45 less the 10 seconds advanced: the countdown does not wait for the send.
    expect(state.counter).toBe(35);
    release();
    // A successful send sets the counter from 35 back to 45, so the wait for a resend is measured
    // from the code's sending, not from the page's opening.
    await until(() => state.counter === 45);
    clock.advance(44_000);
    expect(state.counter).toBe(1);
    clock.advance(1000);
    expect(state.counter).toBe(0);
    // Five more seconds after reaching 0 must not take the counter below it.
    clock.advance(5000);
    expect(state.counter).toBe(0);
  });

  it('after a failed send stays silent, offers the resend at 45 s, and checks nothing', async () => {
    // A failed send does not restart the counter, so the 45 seconds from opening are enough to
    // bring it to 0.
    onGenerate = () => ({ status: 502, json: { message: 'The code could not be sent.' } });
    const { deps, clock, state } = open();
    await until(() => server.seen.length === 1);
    clock.advance(45_000);
    expect(state.counter).toBe(0);
    state.setCode('123456');
    // The six digits are well formed, but there is no session id to check them against. The call
    // ends without a request, an error under the field or a toast.
    await state._validateOTP();
    expect(state.codeError).toBeNull();
    expect(requests('/validate')).toHaveLength(0);
    expect(deps.ui.toasts).toEqual([]);
  });

  it('resends a code and checks only the newest session id', async () => {
    const { clock, state } = open();
    await until(() => state.sessionId === 's1');
    clock.advance(45_000);
    // Replaced after the first id has arrived, so s1 belongs to the opening send and s2 to the
    // resend.
    onGenerate = () => sent('s2');
    await state._sendOTP();
    expect(state.sessionId).toBe('s2');
    expect(state.counter).toBe(45);
    state.setCode('654321');
    await state._validateOTP();
    // The check carries s2, so the resend replaced the earlier id instead of leaving it in use.
    expect(requests('/validate')[0].body).toBe(
      '{"mobile":"+919876543210","otp":"654321","session-id":"s2"}',
    );
  });

  it('sends no check for five digits', async () => {
    const { state } = open();
    await until(() => state.sessionId === 's1');
    state.setCode('12345');
    await state._validateOTP();
    expect(state.codeError).toBe('Please enter valid OTP');
    expect(requests('/validate')).toHaveLength(0);
  });

  it('closes with true once the service accepts the code', async () => {
    const { deps, state, result } = open();
    await until(() => state.sessionId === 's1');
    state.setCode('123456');
    await state._validateOTP();
    // The page's result is the true it pops with; a caller waiting on the push learns from it that
    // the number was confirmed.
    expect(await result).toBe(true);
    expect(deps.navigator.log).toEqual(['push /otp', 'pop']);
  });

  // Both 400 answers become the fixed text "Invalid code", whatever their message says, while the
  // 429 message is shown as it came.
  it.each`
    answer                                                                                    | shown
    ${{ status: 400, json: { message: 'Invalid OTP' } }}                                      | ${'Invalid code'}
    ${{ status: 400, json: { message: 'This code has expired. Please ask for a new one.' } }} | ${'Invalid code'}
    ${{ status: 429, json: { message: 'Too many wrong codes. Please ask for a new code.' } }} | ${'Too many wrong codes. Please ask for a new code.'}
  `(
    'stays open with the typed code and says "$shown" when the service refuses it',
    async ({ answer, shown }) => {
      onValidate = () => answer;
      const { deps, state } = open();
      await until(() => state.sessionId === 's1');
      state.setCode('000000');
      await state._validateOTP();
      expect(deps.navigator.log).toEqual(['push /otp']);
      // The refused digits stay in the field, so the customer can correct them.
      expect(state.code).toBe('000000');
      expect(state.codeError).toBe(shown);
    },
  );

  it('says nothing when the check gets no answer, as the page does for a failed send', async () => {
    const { deps, state } = open();
    await until(() => state.sessionId === 's1');
    const dead = await deadBaseUrl();
    // Swapped once the session id has arrived, so that the send succeeds and just the check meets
    // an address where nothing answers.
    deps.dio = () => new DioClient({ baseUrl: dead, store: deps.store });
    state.setCode('000000');
    await state._validateOTP();
    expect(deps.navigator.log).toEqual(['push /otp']);
    expect(state.codeError).toBeNull();
  });

  it('stops its timer when the page closes', async () => {
    const { clock, state } = open();
    await until(() => state.sessionId === 's1');
    state.dispose();
    // A timer left running would go on counting for a page that is gone; no pending entry on the
    // clock shows it was cancelled.
    expect(clock.pending).toBe(0);
  });
});

describe('OtpPage view', () => {
  it('keeps the resend button disabled until the counter reaches 0', async () => {
    // A failed send leaves the counter to the clock alone.
    onGenerate = () => ({ status: 502, json: {} });
    const clock = new FakeClock();
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, clock });
    await render(
      <PaperProvider>
        <OtpPage arg={ARG} deps={deps} />
      </PaperProvider>,
    );
    expect(screen.getByText(ARG.phone)).toBeTruthy();
    await until(() => server.seen.length === 1);
    // Ticks change React state, so the clock is advanced inside act.
    await act(async () => clock.advance(1000));
    const counting = screen.getByText('Resend Code (44 sec)');
    await fireEvent.press(counting);
    // Still the one request from opening: a press while the label counts does nothing.
    expect(server.seen).toHaveLength(1);
    await act(async () => clock.advance(44_000));
    // The label at 0 ends in a space, yet this query finds it because the library trims text
    // before comparing. With the 1 second before, 44 more make the full 45.
    await fireEvent.press(screen.getByText('Resend Code'));
    await until(() => server.seen.length === 2);
  });
});
