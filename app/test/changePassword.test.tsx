/*
 * Tests the password form that serves both a forgotten password and a signed-in change, told apart
 * by otpType. Most tests drive ChangePasswordState directly: they fill the fields, call
 * _changePassword, and compare the requests, toasts and navigation. A change first proves the old
 * password through a sign-in and only then sends the reset, while a forgotten password goes
 * straight to the reset. The last test draws the view and checks that the fields are masked
 * separately.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer, type SeenRequest } from '../src/testing/testServer';
import {
  ChangePassword,
  ChangePasswordState,
  validateFilled,
  validateSame,
} from '../src/ui/change_password/change_password';

const PHONE = '+919876543210';
const FORGOT = { phone: PHONE, otpType: 'ForgotPassword' };
const CHANGE = { phone: PHONE, otpType: 'ChangePassword' };

type Route = (req: SeenRequest) => Answer;
/**
 * The answers for the two requests the form can send. A test replaces one to make that step fail.
 */
let onLogin: Route = () => ({ json: { token: 'tok' } });
let onReset: Route = () => ({ json: { message: 'Password changed' } });
/**
 * Only the sign-in path is told apart; any other request counts as the reset.
 */
const server = fixtureServer((req) =>
  req.url.endsWith('/oauth2/token') ? onLogin(req) : onReset(req),
);
beforeEach(() => {
  onLogin = () => ({ json: { token: 'tok' } });
  onReset = () => ({ json: { message: 'Password changed' } });
});

/**
 * Pushes the route first, so that closing the form has an entry to pop and result can settle. The
 * state is then mounted and initialised by hand, since no view does it.
 */
function open(arg: typeof FORGOT, stored = {}) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored });
  const result = deps.navigator.push('/changepassword', arg);
  const state = new ChangePasswordState(deps, arg);
  state.mounted = true;
  state.initState();
  return { deps, state, result };
}

describe('password validators', () => {
  // An empty value gets the message about filling in, even when it also differs from the other
  // field, so that check comes first.
  it.each`
    value  | other  | filled                         | same
    ${''}  | ${'a'} | ${'please enter the password'} | ${'please enter the password'}
    ${'a'} | ${'a'} | ${null}                        | ${null}
    ${'a'} | ${'b'} | ${null}                        | ${'password should be same'}
  `('"$value" against "$other"', ({ value, other, filled, same }) => {
    expect(validateFilled(value)).toBe(filled);
    expect(validateSame(value, other)).toBe(same);
  });
});

describe('ChangePasswordState', () => {
  // The old password is asked for only in a change, where it comes first; a customer who forgot it
  // gets no such field.
  it.each`
    arg       | title                | fields
    ${FORGOT} | ${''}                | ${['new', 'confirmation']}
    ${CHANGE} | ${'Change Password'} | ${['old', 'new', 'confirmation']}
  `('opened for $arg.otpType has the title "$title"', ({ arg, title, fields }) => {
    const { state } = open(arg);
    expect(state.title).toBe(title);
    expect(state.fields).toEqual(fields);
  });

  it('shows the messages under their fields and sends nothing', async () => {
    // The old password is left empty on purpose, so two fields fail at once and both messages must
    // show, not just the first.
    const { state } = open(CHANGE);
    state.set('new', 'a');
    state.set('confirmation', 'b');
    await state._changePassword();
    expect(state.errors).toEqual({
      old: 'please enter the password',
      new: null,
      confirmation: 'password should be same',
    });
    expect(server.seen).toHaveLength(0);
  });

  it('resets a forgotten password, even of one character, then confirms and closes', async () => {
    const { deps, state, result } = open(FORGOT, { access_token: 'tok-owner' });
    state.set('new', 'a');
    state.set('confirmation', 'a');
    await state._changePassword();
    // One request only: no sign-in comes before it and the body has no old_password. It still
    // carries the stored token.
    expect(server.seen.map((r) => [r.url, r.body, r.headers.authorization])).toEqual([
      [
        '/api/user/forgot-password/%2B919876543210',
        '{"new_password":"a","confirm_password":"a"}',
        'Bearer tok-owner',
      ],
    ]);
    expect(deps.ui.toasts).toEqual([{ text: 'Password Changed Successfully!', length: 'short' }]);
    // The form closes without a result, so the caller learns of the success only from the toast.
    expect(await result).toBeUndefined();
    expect(deps.navigator.log).toEqual(['push /changepassword', 'pop']);
  });

  it('checks the old password by a sign-in and sends no reset when it is wrong', async () => {
    onLogin = () => ({ status: 401, json: { message: 'Invalid credentials' } });
    const { deps, state } = open(CHANGE);
    state.set('old', 'wrong1');
    state.set('new', 'next1');
    state.set('confirmation', 'next1');
    await state._changePassword();
    // A single request shows that the failed sign-in held the reset back.
    expect(server.seen.map((r) => [r.url, r.body])).toEqual([
      ['/api/oauth2/token', '{"username":"+919876543210","password":"wrong1"}'],
    ]);
    expect(deps.ui.toasts).toEqual([{ text: 'Invalid credentials', length: 'short' }]);
    // Loading must end after a refusal too, or the form could not be sent again.
    expect(state.loading).toBe(false);
    expect(deps.navigator.log).toEqual(['push /changepassword']);
  });

  it('lets the reset go out after the right old password, which it carries too', async () => {
    const { deps, state } = open(CHANGE, { access_token: 'tok-owner' });
    state.set('old', 'right1');
    state.set('new', 'next1');
    state.set('confirmation', 'next1');
    await state._changePassword();
    expect(server.seen.map((r) => [r.url, r.body])).toEqual([
      ['/api/oauth2/token', '{"username":"+919876543210","password":"right1"}'],
      [
        '/api/user/forgot-password/%2B919876543210',
        '{"new_password":"next1","confirm_password":"next1","old_password":"right1"}',
      ],
    ]);
    // The sign-in answered with the token tok, yet the reset uses the stored tok-owner: the
    // sign-in only checks the password and does not replace the session.
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-owner');
    expect(deps.navigator.log).toEqual(['push /changepassword', 'pop']);
  });

  it('stays open and lets the customer retry when the reset is refused', async () => {
    // The sign-in plays no part in this case, so the reset itself is what fails. The toast shows a
    // fixed text and not the message of this answer.
    onReset = () => ({ status: 403, json: { message: 'Please verify your mobile number' } });
    const { deps, state } = open(FORGOT);
    state.set('new', 'next1');
    state.set('confirmation', 'next1');
    await state._changePassword();
    expect(state.loading).toBe(false);
    expect(deps.ui.toasts).toEqual([
      { text: 'Could not change the password. Please try again.', length: 'short' },
    ]);
    expect(deps.navigator.log).toEqual(['push /changepassword']);
  });
});

describe('ChangePassword view', () => {
  it('shows or hides each field by its own eye', async () => {
    // The view is drawn inside the providers for safe areas and the Paper theme. Its deps name no
    // server, as nothing is sent here.
    await render(
      <SafeAreaProvider>
        <PaperProvider>
          <ChangePassword arg={CHANGE} deps={fakeDeps()} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getAllByText('Change Password').length).toBeGreaterThanOrEqual(2);
    const inputs = screen.getAllByTestId('text-input-outlined');
    expect(inputs).toHaveLength(3);
    await fireEvent.press(screen.getByLabelText('Show New Password'));
    // Looked up again after the press to read the new props. Only the middle field, the new
    // password, is readable; the old one and the confirmation stay masked.
    const masked = screen.getAllByTestId('text-input-outlined').map((i) => i.props.secureTextEntry);
    expect(masked).toEqual([true, false, true]);
  });
});
