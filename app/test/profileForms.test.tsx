/*
 * These tests cover the bank and login forms of a profile, first as bare state objects and then as
 * drawn screens. Requests go to a fixture server that hands a GET to onProfile and anything else
 * to onUpdate, so a test decides what the service does by replacing one of those two variables.
 * The state tests open a form through opened, call its send method as a press would, and compare
 * server.seen with the state's fields. The screen tests find fields and buttons by label and read
 * the fake ui for what was announced.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { until } from '../src/testing/fakeClock';
import { renderScreen } from '../src/testing/renderScreen';
import { fakeDeps, type FakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer, type SeenRequest } from '../src/testing/testServer';
import type { AppDeps } from '../src/ui/appDeps';
import { BankDetails, BankDetailsState } from '../src/ui/profile/bank_details';
import { LoginDetails, LoginDetailsState } from '../src/ui/profile/login_details';
import { SAVED } from '../src/ui/profile/profileFormState';

/**
 * Two values are null and the traces keys are absent altogether, so the fill test covers both ways
 * a value can be missing.
 */
const stored = {
  bank_name: 'SBI',
  bank_account_number: '0011',
  branch_name: 'MG Road',
  ifsc: 'SBIN0000001',
  swift: null,
  itr_username: 'asha',
  itr_password: 'itr-secret',
  gst_username: null,
  gst_password: 'gst-secret',
};

/**
 * The server's handler looks this variable up on each request, so assigning it in the middle of a
 * test takes effect from the next request.
 */
let onProfile: () => Answer | Promise<Answer> = () => ({ json: stored });
let onUpdate: (req: SeenRequest) => Answer | Promise<Answer> = () => ({ json: stored });
const server = fixtureServer((req) => (req.method === 'GET' ? onProfile() : onUpdate(req)));
// Tests replace these answers and do not put them back; without this a failing answer would carry
// over into the next test.
beforeEach(() => {
  onProfile = () => ({ json: stored });
  onUpdate = () => ({ json: stored });
});

const updates = () => server.seen.filter((r) => r.method === 'PUT');
const profileReads = () => server.seen.filter((r) => r.method === 'GET').length;

/** A form opened with a stored token, once its profile and the token are read. */
async function opened<S extends BankDetailsState | LoginDetailsState>(
  make: (deps: AppDeps) => S,
  session: Record<string, string> = { access_token: 'T1' },
) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: session });
  const state = make(deps);
  // No component mounts the state here, so the flag is set by hand before loading starts.
  state.mounted = true;
  state.initState();
  // The profile and the token are read separately, and a send needs the token, so both are waited
  // for. A failed load ends the wait too, as it is no longer 'pending'; with an empty session the
  // token expected is ''.
  await until(() => state.load !== 'pending' && state.token === (session.access_token ?? ''));
  return { deps, state };
}

const bank = (deps: AppDeps) => new BankDetailsState(deps);
const logins = (deps: AppDeps) => new LoginDetailsState(deps);

describe('BankDetailsState and LoginDetailsState', () => {
  it('fill every field from the profile, an absent value as an empty text', async () => {
    expect((await opened(bank)).state.values).toEqual({
      bankName: 'SBI',
      bankAccountNumber: '0011',
      branchName: 'MG Road',
      ifsc: 'SBIN0000001',
      swift: '',
    });
    expect((await opened(logins)).state.values).toEqual({
      itrUsername: 'asha',
      itrPassword: 'itr-secret',
      gstUsername: '',
      gstPassword: 'gst-secret',
      tracesUsername: '',
      tracesPassword: '',
    });
  });

  // The body is compared as raw text, so the order of its keys counts: branch_name goes last
  // although the profile lists it before ifsc. The T1 that ends each path is the stored token.
  it.each`
    form        | make      | send                                           | path                               | body                                                                                                                                             | reloaded
    ${'bank'}   | ${bank}   | ${(s: BankDetailsState) => s._bankDetails()}   | ${'/api/user/profile/bank/T1'}     | ${'{"bank_name":"SBI","bank_account_number":"0011","ifsc":"SBIN0000001","swift":"","branch_name":"MG Road"}'}                                    | ${'HDFC'}
    ${'logins'} | ${logins} | ${(s: LoginDetailsState) => s._loginDetails()} | ${'/api/user/profile/taxcreds/T1'} | ${'{"itr_username":"asha","itr_password":"itr-secret","gst_username":"","gst_password":"gst-secret","traces_username":"","traces_password":""}'} | ${'asha2'}
  `(
    '$form sends its values in the service key order, then reloads what the service holds',
    async ({ make, send, path, body, reloaded }) => {
      // Both casts only satisfy the compiler for the two rows; at run time each row's own make and
      // send are used.
      const { state } = await opened(make as typeof bank);
      // Forgets the profile read of the opening, so that the single read counted below is the
      // reload.
      server.seen.length = 0;
      // Both forms' fields change at once, and each row looks for its own: 'HDFC' for bank,
      // 'asha2' for logins.
      onProfile = () => ({ json: { ...stored, bank_name: 'HDFC', itr_username: 'asha2' } });
      await (send as (s: BankDetailsState) => Promise<void>)(state);
      expect(updates().map((r) => [r.url, r.body])).toEqual([[path, body]]);
      expect(profileReads()).toBe(1);
      expect(state.load).toBe('loaded');
      expect(state.busy).toBe(false);
      expect(Object.values(state.values)).toContain(reloaded);
    },
  );

  it('a failed update keeps what was typed and says it was not saved', async () => {
    const { deps, state } = await opened(bank);
    // Twelve characters, one more than the service's message below allows.
    state.set('ifsc', 'SBIN00000012');
    onUpdate = () => ({
      status: 400,
      json: { message: 'IFSC Code must be at most 11 characters' },
    });
    // With the opening's read forgotten, a count of zero shows that a failed update starts no
    // reload, which would overwrite the typed code.
    server.seen.length = 0;
    await state._bankDetails();
    expect(state.values.ifsc).toBe('SBIN00000012');
    expect(profileReads()).toBe(0);
    expect(state.busy).toBe(false);
    expect(state.notSaved).toBe('Not saved: IFSC Code must be at most 11 characters');
    // This answer is plain text with no message to quote, so the general sentence is expected
    // instead.
    onUpdate = () => ({ status: 503, text: 'down' });
    await state._bankDetails();
    expect(state.notSaved).toBe('Not saved. Please try again.');
    // The reason is kept in notSaved, and neither failure raises a toast as well.
    expect(deps.ui.toasts).toEqual([]);
    onUpdate = () => ({ json: stored });
    await state._bankDetails();
    // A successful update clears the reason left by the one before.
    expect(state.notSaved).toBeNull();
  });

  it('sends nothing without a stored token', async () => {
    const { state } = await opened(logins, {});
    await state._loginDetails();
    expect(updates()).toHaveLength(0);
  });

  it('stays busy while an update is under way and takes no second press', async () => {
    const { state } = await opened(bank);
    // Replaced by the real function only when the update reaches the server. Waiting for that
    // request below is therefore needed: calling this placeholder would leave the first update
    // unanswered for good.
    let release: () => void = () => undefined;
    onUpdate = () => new Promise((resolve) => (release = () => resolve({ json: stored })));
    const first = state._bankDetails();
    await until(() => updates().length === 1);
    expect(state.busy).toBe(true);
    // Awaited while the first update is still held, so a second press has to return by itself and
    // not wait for the first.
    await state._bankDetails();
    release();
    await first;
    expect(updates()).toHaveLength(1);
  });

  it('a profile that cannot be loaded shows "Error...."', async () => {
    // Set before the form is opened, because initState already asks for the profile.
    onProfile = () => ({ status: 500, text: 'no' });
    const { state } = await opened(bank);
    expect(state.load).toBe('failed');
  });
});

describe('the forms on screen', () => {
  async function show(Screen: typeof BankDetails | typeof LoginDetails, deps: FakeDeps) {
    await renderScreen(<Screen deps={deps} />);
  }
  const open = () => fakeDeps({ apiBaseUrl: server.baseUrl, stored: { access_token: 'T1' } });

  it('masks the portal passwords as filled in and as typed, and shows the user names', async () => {
    await show(LoginDetails, open());
    const itr = await screen.findByLabelText('ITR Password');
    expect(itr.props.value).toBe('itr-secret');
    expect(itr.props.secureTextEntry).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Traces Password'), 'typed-secret');
    // The field is looked up again because the props read earlier belong to the drawing before the
    // change.
    expect(screen.getByLabelText('Traces Password').props).toMatchObject({
      value: 'typed-secret',
      secureTextEntry: true,
    });
    expect(screen.getByLabelText('ITR Username').props.secureTextEntry).toBeFalsy();
  });

  it('says by UPDATE why an update was not saved, and tells screen readers so', async () => {
    const deps = open();
    await show(BankDetails, deps);
    onUpdate = () => ({ status: 503, text: 'down' });
    await fireEvent.press(await screen.findByText('UPDATE'));
    expect(await screen.findByText('Not saved. Please try again.')).toBeTruthy();
    // Comparing the whole list shows that the failure was announced once. It is marked as on
    // screen, while the success below is announced with onScreen false.
    expect(deps.ui.announced).toEqual([{ text: 'Not saved. Please try again.', onScreen: true }]);
    // An empty object is enough for a successful update; the form's values come from the profile
    // read that follows.
    onUpdate = () => ({ json: {} });
    await fireEvent.press(await screen.findByText('UPDATE'));
    await waitFor(() => expect(deps.ui.announced.at(-1)).toEqual({ text: SAVED, onScreen: false }));
  });

  it('shows the fields in their order and "Error...." when the profile cannot be read', async () => {
    await show(BankDetails, open());
    await screen.findByText('UPDATE');
    const labels = ['Bank Name', 'Bank A/C No', 'Branch', 'IFSC Code', 'Swift Code'];
    // The matches come in the order of the drawn tree, so comparing the lists checks the order of
    // the fields as well as their labels.
    const shown = screen
      .getAllByLabelText(/^(Bank|Branch|IFSC|Swift)/)
      .map((f) => f.props.accessibilityLabel);
    expect(shown).toEqual(labels);
    onProfile = () => ({ status: 500, text: 'no' });
    await show(BankDetails, open());
    await screen.findByText('Error....');
    expect(screen.queryByText('UPDATE')).toBeNull();
    // The answer is changed while the error is showing, so only the request made by RETRY can
    // bring the form back.
    onProfile = () => ({ json: { bank_name: 'SBI' } });
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByLabelText('Bank Name')).toHaveProp('value', 'SBI');
  });
});
