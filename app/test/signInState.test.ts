/*
 * Checks the sign-in that ends both the login and the registration form, running the same tests
 * over each. A local server holds back the token answer until a test releases it, which leaves
 * time to look at the loading state or to take the screen away first.
 */
import { until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { LoginState } from '../src/ui/login/login';
import { RegisterState } from '../src/ui/register/register';

const PHONE = '+919876543210';
const USER = { id: 8, phone: PHONE, displayname: 'Asha Rao', username: 'asha' };

/**
 * Replaced when the token request arrives. Calling it earlier answers nothing, so the tests first
 * wait until the server has seen that request.
 */
let release: (answer: Answer) => void = () => undefined;
const server = fixtureServer((req) =>
  req.url.endsWith('/oauth2/token')
    ? new Promise<Answer>((resolve) => (release = resolve))
    : { json: { phone: PHONE } },
);

/** Both forms, filled in and sent, up to the sign-in that ends them. */
const forms = {
  login: (state: LoginState) => {
    state.setPassword('secret');
    return state._login();
  },
  registration: (state: RegisterState) => {
    state.set('name', 'Asha Rao');
    state.set('password', 'secret');
    state.set('confirmation', 'secret');
    return state._register();
  },
};

function start(form: keyof typeof forms) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl });
  const state = form === 'login' ? new LoginState(deps, PHONE) : new RegisterState(deps, PHONE);
  // No component is rendered here, so the flag is set by hand.
  state.mounted = true;
  // The two functions take different state types, which TypeScript cannot match to the union by
  // itself. The same form name picked both, so they belong together.
  const sent = (forms[form] as (s: typeof state) => Promise<void>)(state);
  return { deps, state, sent };
}

describe.each(['login', 'registration'] as const)('the sign-in that ends the %s', (form) => {
  it('shows "Loading..." until it answers, then opens the main screen', async () => {
    const { deps, state, sent } = start(form);
    await until(() => server.seen.some((r) => r.url.endsWith('/oauth2/token')));
    expect([state.loading, state.masked]).toEqual([true, true]);
    release({ json: { user: USER, token: 'tok-8' } });
    await sent;
    expect(deps.navigator.log).toEqual(['replace /main']);
  });

  it('stores nothing, says nothing and goes nowhere once its screen has gone', async () => {
    const { deps, state, sent } = start(form);
    await until(() => server.seen.some((r) => r.url.endsWith('/oauth2/token')));
    // Cleared while the request is still open, so the answer finds the screen gone.
    state.mounted = false;
    release({ json: { user: USER, token: 'tok-8' } });
    await sent;
    // Waits for queued writes, so that one started without await would show up in the log.
    await deps.store.flushed();
    expect([deps.backend.writes, deps.navigator.log, deps.ui.toasts]).toEqual([[], [], []]);
  });
});
