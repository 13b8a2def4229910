/*
 * Checks the registration form's validators and then the full run of the form's state against a
 * fixture server. A valid form sends a registration, signs in with the same phone and password,
 * stores the returned user and token and replaces the screen with the main one. A failure at
 * either request leaves the screen where it is with nothing stored. The tests swap the two route
 * functions to choose the answers, and these are put back before each test.
 */
import { until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer, type SeenRequest } from '../src/testing/testServer';
import {
  RegisterState,
  validateConfirmation,
  validateName,
  validateNewPassword,
} from '../src/ui/register/register';

const PHONE = '+919876543210';
const USER = {
  avatar: null,
  user_id: '8',
  phone: PHONE,
  displayname: 'Asha Rao',
  id: 8,
  membership_id: 1,
  email: null,
  username: 'asha',
  own_referral_code: 'KOR8',
};

/**
 * A route may return a promise, which lets a test hold a request open for as long as it needs.
 */
type Route = (req: SeenRequest) => Answer | Promise<Answer>;
let onRegister: Route = () => ({ json: { phone: PHONE, displayname: 'Asha Rao' } });
let onLogin: Route = () => ({ json: { user: USER, token: 'tok-8' } });
/**
 * Requests are told apart by the end of the address; anything that is not the token request counts
 * as a registration.
 */
const server = fixtureServer((req) =>
  req.url.endsWith('/oauth2/token') ? onLogin(req) : onRegister(req),
);
beforeEach(() => {
  onRegister = () => ({ json: { phone: PHONE, displayname: 'Asha Rao' } });
  onLogin = () => ({ json: { user: USER, token: 'tok-8' } });
});

/**
 * Spies on `dio` before the state exists, so each client the state asks for is counted. The cast
 * on `field` only satisfies the type checker, since `Object.entries` widens keys to string; the
 * real field name is passed.
 */
function start(fields: Partial<Record<'name' | 'password' | 'confirmation' | 'referral', string>>) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl });
  const dio = jest.spyOn(deps, 'dio');
  void deps.navigator.push('/register', PHONE);
  // Drops the push made just above, so the log shows only the navigation done by the form itself.
  deps.navigator.log.length = 0;
  const state = new RegisterState(deps, PHONE);
  state.mounted = true;
  state.initState();
  for (const [field, text] of Object.entries(fields)) state.set(field as 'name', text);
  return { deps, dio, state };
}

/**
 * The spaces around the name are deliberate: the request must carry "Asha Rao" without them.
 */
const VALID = { name: '  Asha Rao ', password: 'secret', confirmation: 'secret' };

describe('registration validators', () => {
  // Plain letters and spaces pass, even at the ends. A digit, a hyphen or an accented letter such
  // as Å is refused.
  it.each`
    name            | message
    ${''}           | ${'Please enter some text'}
    ${' Asha Rao '} | ${null}
    ${'Asha Rao2'}  | ${'Please enter your full name'}
    ${'Asha-Rao'}   | ${'Please enter your full name'}
    ${'Åsa'}        | ${'Please enter your full name'}
  `('name "$name" gives $message', ({ name, message }) => {
    expect(validateName(name)).toBe(message);
  });

  // Six characters is the shortest length accepted: "12345" fails and "123456" passes.
  it.each`
    password    | message
    ${''}       | ${'Password should be more than 6 char'}
    ${'12345'}  | ${'Password should be more than 6 char'}
    ${'123456'} | ${null}
  `('password "$password" gives $message', ({ password, message }) => {
    expect(validateNewPassword(password)).toBe(message);
  });

  it.each`
    confirmation | message
    ${''}        | ${'Please enter some text'}
    ${'secres'}  | ${'password should be same'}
    ${'secret'}  | ${null}
  `('confirmation "$confirmation" of "secret" gives $message', ({ confirmation, message }) => {
    expect(validateConfirmation(confirmation, 'secret')).toBe(message);
  });
});

describe('RegisterState', () => {
  it('sends nothing while a field is invalid', async () => {
    // One wrong character is enough to stop the request. The errors hold an entry for each checked
    // field, with null for the valid ones.
    const { state } = start({ ...VALID, confirmation: 'secre7' });
    await state._register();
    expect(state.errors).toEqual({
      name: null,
      password: null,
      confirmation: 'password should be same',
    });
    expect(server.seen).toHaveLength(0);
  });

  it('registers, signs in on the same client, stores eight keys and opens the main screen', async () => {
    const { deps, dio, state } = start(VALID);
    await state._register();
    expect(server.seen.map((r) => [r.url, r.body])).toEqual([
      [
        '/api/user/v2/register-or-update',
        '{"phone":"+919876543210","displayname":"Asha Rao","status":"Resident Individual/HUF","password":"secret","referral_code":""}',
      ],
      ['/api/oauth2/token', '{"username":"+919876543210","password":"secret"}'],
    ]);
    // One call for two requests shows that the sign-in reuses the registration's client.
    expect(dio).toHaveBeenCalledTimes(1);
    // The backend sees the writes only after a flush. Their order is checked too, with `logged_in`
    // last. The null avatar and email are stored as the text 'null', while `id`, `membership_id`
    // and `own_referral_code` are not stored at all.
    await deps.store.flushed();
    expect(deps.backend.writes).toEqual([
      'avatar',
      'user_id',
      'phone',
      'displayname',
      'email',
      'username',
      'access_token',
      'logged_in',
    ]);
    expect(Object.fromEntries(deps.backend.persisted)).toEqual({
      avatar: 'null',
      user_id: '8',
      phone: PHONE,
      displayname: 'Asha Rao',
      email: 'null',
      username: 'asha',
      access_token: 'tok-8',
      logged_in: true,
    });
    expect(deps.navigator.log).toEqual(['replace /main']);
  });

  // Unlike the name, the code keeps its surrounding spaces.
  it('sends the referral code as typed', async () => {
    const { state } = start({ ...VALID, referral: ' kor7 ' });
    await state._register();
    expect(JSON.parse(server.seen[0].body).referral_code).toBe(' kor7 ');
  });

  it('ignores presses while a registration runs', async () => {
    // Does nothing until the registration request reaches the server and the route assigns the
    // real function. That is why the test waits for one seen request before calling it.
    let release: () => void = () => undefined;
    onRegister = () => new Promise((resolve) => (release = () => resolve({ json: {} })));
    const { state } = start(VALID);
    const first = state._register();
    // This call can be awaited while the first is still held open, because it returns without
    // sending. The filter below leaves out the sign-in request that follows the released
    // registration.
    await state._register();
    await until(() => server.seen.length === 1);
    release();
    await first;
    expect(server.seen.filter((r) => r.url.endsWith('register-or-update'))).toHaveLength(1);
  });

  it('shows the service’s reason for a refused registration, signs nothing in, and allows a retry', async () => {
    onRegister = () => ({ status: 400, json: { message: 'This referral code is not valid' } });
    const { deps, state } = start({ ...VALID, referral: 'NOPE' });
    await state._register();
    expect(server.seen).toHaveLength(1);
    expect(state.loading).toBe(false);
    expect(deps.ui.toasts).toEqual([{ text: 'This referral code is not valid', length: 'short' }]);
    // The second press gets through because `loading` was cleared. The count goes from 1 to 2, so
    // neither attempt went on to the sign-in.
    await state._register();
    expect(server.seen).toHaveLength(2);
  });

  it('says a plain "Registration failed" when the service gave no reason', async () => {
    // The body is plain text, so there is no message to take from it and the general wording is
    // used.
    onRegister = () => ({ status: 502, text: 'Bad Gateway' });
    const { deps, state } = start(VALID);
    await state._register();
    expect(deps.ui.toasts).toEqual([
      { text: 'Registration failed. Please try again.', length: 'short' },
    ]);
  });

  // A 401 adds no toast here, while an answer with a token but no user gives the general sign-in
  // message. In both rows nothing is written, not even the token, and the form stays open with
  // `loading` cleared.
  it.each`
    login                           | toasts
    ${{ status: 401, json: {} }}    | ${[]}
    ${{ json: { token: 'tok-8' } }} | ${[{ text: 'Could not sign in. Please try again.', length: 'short' }]}
  `(
    'after a registration whose sign-in gives $login, stays with $toasts',
    async ({ login, toasts }) => {
      onLogin = () => login;
      const { deps, state } = start(VALID);
      await state._register();
      expect(state.loading).toBe(false);
      expect(deps.ui.toasts).toEqual(toasts);
      await deps.store.flushed();
      expect(deps.backend.writes).toEqual([]);
      expect(deps.navigator.log).toEqual([]);
    },
  );
});
