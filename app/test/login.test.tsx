/*
 * Runs the login against a local test server and checks what is sent, what is stored, which toasts
 * appear and where the navigator goes. Most tests call LoginState directly: start() sets the
 * server's answer and builds the state, _login or _forgotPassword does the work, and the fakes in
 * deps record the outcome. The last test renders the view and holds the server's answer back to
 * catch the button while it is loading.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { Login, LoginState, validateLoginPassword } from '../src/ui/login/login';

const PHONE = '+919876543210';
/**
 * Has both a text user_id and a numeric id, and a numeric membership_id, so the storing test can
 * show which of them is kept and in what form.
 */
const USER = {
  avatar: 'uploads/avatars/7.png',
  user_id: '7',
  phone: PHONE,
  displayname: 'Asha Rao',
  id: 7,
  membership_id: 3,
  email: 'asha@example.in',
  username: 'asha',
  own_referral_code: 'KOR7',
};

const server = fixtureServer(() => ({ json: {} }));

function start(answer: Answer) {
  server.answer(() => answer);
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl });
  // Puts the login page on the stack first, so that a later replace has this entry to take away.
  // The log is then emptied, leaving only what the state itself does.
  void deps.navigator.push('/login', PHONE);
  deps.navigator.log.length = 0;
  const state = new LoginState(deps, PHONE);
  state.mounted = true;
  state.initState();
  return { deps, state };
}

/** What reached the store, and the order in which the keys were written. */
async function stored(deps: ReturnType<typeof fakeDeps>) {
  // Writes reach the backend after the call that made them, so they must be flushed before the
  // backend is read.
  await deps.store.flushed();
  return { values: Object.fromEntries(deps.backend.persisted), order: deps.backend.writes };
}

describe('LoginState', () => {
  // Only an empty password is refused. Nothing is trimmed, so a single space passes.
  it.each`
    input  | message
    ${''}  | ${'Please enter password'}
    ${'a'} | ${null}
    ${' '} | ${null}
  `('password "$input" gives $message', ({ input, message }) => {
    expect(validateLoginPassword(input)).toBe(message);
  });

  it('sends nothing without a password', async () => {
    const { state } = start({ json: {} });
    await state._login();
    expect(state.passwordError).toBe('Please enter password');
    // The check comes before the request, so the server has seen nothing.
    expect(server.seen).toHaveLength(0);
  });

  it('stores the ten session keys as text and replaces itself by the main screen', async () => {
    const { deps, state } = start({ json: { refresh_token: null, user: USER, token: 'tok-1' } });
    state.setPassword('secret1');
    await state._login();
    // The body is compared as text, which fixes the order of its keys too.
    expect(server.seen[0].body).toBe('{"username":"+919876543210","password":"secret1"}');
    const { values, order } = await stored(deps);
    // The number 3 is stored as '3', while logged_in stays a boolean. The numeric id and the
    // refresh token are not stored at all.
    expect(values).toEqual({
      avatar: 'uploads/avatars/7.png',
      user_id: '7',
      phone: PHONE,
      displayname: 'Asha Rao',
      email: 'asha@example.in',
      username: 'asha',
      membership_id: '3',
      own_referral_code: 'KOR7',
      access_token: 'tok-1',
      logged_in: true,
    });
    // logged_in is written last, so if the writes were cut short it would not be there without the
    // token.
    expect(order).toEqual([
      'avatar',
      'user_id',
      'phone',
      'displayname',
      'email',
      'username',
      'membership_id',
      'own_referral_code',
      'access_token',
      'logged_in',
    ]);
    expect(deps.navigator.log).toEqual(['replace /main']);
    // /login is gone from the stack, so going back from the main screen does not lead to it.
    expect(deps.navigator.stack.map((e) => e.name)).toEqual(['(start)', '/main']);
  });

  it('stores "null" for what the service left out', async () => {
    // The undefined avatar is dropped when the answer is turned into JSON and so is missing from
    // it, while email and membership_id arrive as null. All three end up as the text 'null', so
    // the keys exist either way.
    const { deps, state } = start({
      json: { user: { ...USER, email: null, avatar: undefined, membership_id: null }, token: 't' },
    });
    state.setPassword('secret1');
    await state._login();
    expect((await stored(deps)).values).toMatchObject({
      email: 'null',
      avatar: 'null',
      membership_id: 'null',
    });
  });

  it('says "Invalid credentials" once per refused attempt and lets the customer retry', async () => {
    const { deps, state } = start({ status: 401, json: { message: 'Invalid credentials' } });
    state.setPassword('wrong');
    await state._login();
    expect(state.loading).toBe(false);
    // The second attempt only goes out because the first one cleared the loading flag; each
    // refusal adds one toast.
    await state._login();
    expect(deps.ui.toasts).toEqual([
      { text: 'Invalid credentials', length: 'short' },
      { text: 'Invalid credentials', length: 'short' },
    ]);
    expect(deps.navigator.log).toEqual([]);
    expect((await stored(deps)).values).toEqual({});
  });

  // The service's own message is shown, as a long toast, for 429 and 503. A 429 without a message
  // and a 400 with one both fall back to the short fixed text.
  it.each`
    status | json                                       | toast
    ${429} | ${{ message: 'Too many wrong sign-ins.' }} | ${{ text: 'Too many wrong sign-ins.', length: 'long' }}
    ${503} | ${{ message: 'The service is busy.' }}     | ${{ text: 'The service is busy.', length: 'long' }}
    ${429} | ${{}}                                      | ${{ text: 'Invalid credentials', length: 'short' }}
    ${400} | ${{ message: 'Invalid mobile' }}           | ${{ text: 'Invalid credentials', length: 'short' }}
  `('a $status refusal with $json is told as $toast.text', async ({ status, json, toast }) => {
    const { deps, state } = start({ status, json });
    state.setPassword('secret1');
    await state._login();
    expect(state.loading).toBe(false);
    expect(deps.ui.toasts).toEqual([toast]);
    expect(deps.navigator.log).toEqual([]);
  });

  it('stores nothing for a token without a user, and lets the customer retry', async () => {
    // The request succeeds but the answer has no user. It has to be turned down before the first
    // write, or a token would be stored without its owner.
    const { deps, state } = start({ json: { token: 't' } });
    state.setPassword('secret1');
    await state._login();
    expect(state.loading).toBe(false);
    expect(deps.ui.toasts).toEqual([
      { text: 'Could not sign in. Please try again.', length: 'short' },
    ]);
    expect((await stored(deps)).values).toEqual({});
    expect(deps.navigator.log).toEqual([]);
  });

  // The 'pop' is the code page closing. Only the result true leads on to the new password; leaving
  // the page without a result stays on the login.
  it.each`
    result       | log
    ${true}      | ${['push /otp', 'pop', 'push /changepassword']}
    ${undefined} | ${['push /otp', 'pop']}
  `('"Forgot Password?" with $result from the code page gives $log', async ({ result, log }) => {
    const { deps, state } = start({ json: {} });
    const done = state._forgotPassword();
    expect(JSON.stringify(deps.navigator.top.arg)).toBe(
      '{"phone":"+919876543210","otpType":"ForgotPassword"}',
    );
    // Closes the top page and hands its result to the code that opened it; until then
    // _forgotPassword is still waiting.
    deps.navigator.finish(result);
    await done;
    expect(deps.navigator.log).toEqual(log);
    if (result) {
      // The password page receives the same phone and otpType as the code page did.
      expect(deps.navigator.top).toMatchObject({
        name: '/changepassword',
        arg: { phone: PHONE, otpType: 'ForgotPassword' },
      });
    }
  });
});

describe('Login view', () => {
  it('shows the number, flips the eye and shows "Loading..." while signing in', async () => {
    // Replaced by the real resolve once the server is asked. Until then it does nothing.
    let release: () => void = () => undefined;
    server.answer(
      () => new Promise((resolve) => (release = () => resolve({ status: 401, json: {} }))),
    );
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl });
    await render(
      <PaperProvider>
        <Login arg={PHONE} deps={deps} />
      </PaperProvider>,
    );
    expect(screen.getByText(PHONE)).toBeTruthy();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show Password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'x');
    await fireEvent.press(screen.getByText('LOGIN'));
    expect(await screen.findByText('Loading...')).toBeTruthy();
    // Releasing before the request has arrived would call the empty function and leave the answer
    // pending for good.
    await until(() => server.seen.length === 1);
    release();
    // The 401 ends the loading state, so the button shows its usual label again.
    expect(await screen.findByText('LOGIN')).toBeTruthy();
  });
});
