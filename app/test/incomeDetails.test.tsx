/*
 * Checks the income form, first through its state and then as a rendered screen, against a fixture
 * server that answers reads and updates separately. The state loads the profile, turns it into a
 * slab index and a list of chosen kinds, and sends them back in a PUT. Much of the file is about
 * the loading state, because an update must not go out over a choice that was never read.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../src/testing/fakeClock';
import { renderScreen } from '../src/testing/renderScreen';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { INCOME_SLABS, IncomeDetails, IncomeDetailsState } from '../src/ui/profile/income_details';
import { PROFILE_NOT_LOADED } from '../src/ui/profile/profileForm';

/**
 * The base profile: '1' marks a chosen kind and '0' one that is not, and the slab is the third
 * entry of `INCOME_SLABS`, index 2.
 */
const marked = {
  income_slab: '₹5 lakh to ₹7.5 lakh',
  salary: '1',
  capital_gains: '1',
  income_from_property: '0',
  business_and_profession: '0',
  other_sources: '0',
  foreign_income: '0',
};

let onProfile: () => Answer | Promise<Answer> = () => ({ json: marked });
let onUpdate: () => Answer = () => ({ json: marked });
/**
 * The handlers are called through the variables at request time, so a case can change an answer
 * after the state has been opened. Anything other than a GET counts as an update.
 */
const server = fixtureServer((req) => (req.method === 'GET' ? onProfile() : onUpdate()));
// Puts both answers back, so a failure set by one case does not reach the next.
beforeEach(() => {
  onProfile = () => ({ json: marked });
  onUpdate = () => ({ json: marked });
});

/**
 * Opens the form without a renderer. The state must be busy as soon as `initState` returns, and
 * the wait then ends when it is idle and holds the stored token, or an empty one when none is
 * stored.
 */
async function opened(stored: Record<string, string> = { access_token: 'T1' }) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored });
  const state = new IncomeDetailsState(deps);
  state.mounted = true;
  state.initState();
  expect(state.busy).toBe(true);
  await until(() => !state.busy && state.token === (stored.access_token ?? ''));
  return { deps, state };
}

/**
 * The bodies stay raw text, so the comparisons below also fix the order of the keys.
 */
const sent = () => server.seen.filter((r) => r.method === 'PUT').map((r) => r.body);

describe('IncomeDetailsState', () => {
  // A slab has to match an entry exactly: 'lakhs' for 'lakh' falls back to index 0, as does null.
  // A kind counts as chosen for '1' and not for 'yes'.
  it.each`
    profile                                                    | slab | kinds
    ${marked}                                                  | ${2} | ${['salary', 'capital_gains']}
    ${{ income_slab: '₹5 lakh to ₹7.5 lakhs', salary: 'yes' }} | ${0} | ${[]}
    ${{ income_slab: null, foreign_income: '1' }}              | ${0} | ${['foreign_income']}
  `('a profile marking $kinds shows slab $slab', async ({ profile, slab, kinds }) => {
    onProfile = () => ({ json: profile });
    const { state } = await opened();
    expect([state.slabIndex, state.selected]).toEqual([slab, kinds]);
  });

  it('sends the slab first and "salary" last, "1" for each chosen kind', async () => {
    const { state } = await opened();
    state.chooseSlab('₹15 lakh and above');
    // Toggled twice, this kind ends as it began, at "0". Salary was marked in the profile, so its
    // single toggle below turns it off, and capital gains stays at "1" untouched.
    state.toggle('foreign_income');
    state.toggle('foreign_income');
    state.toggle('other_sources');
    state.toggle('salary');
    await state._incomeDetails();
    expect(sent()).toEqual([
      '{"income_slab":"₹15 lakh and above","income_from_property":"0","business_and_profession":"0",' +
        '"capital_gains":"1","other_sources":"1","foreign_income":"0","salary":"0"}',
    ]);
    expect(state.busy).toBe(false);
  });

  it('lists the seven slabs with the selected one marked, and selects the one chosen', async () => {
    const { deps, state } = await opened();
    // The promise is kept and awaited after the pick, since it waits for the dialog's answer. The
    // dialog itself is already there when the call returns.
    const choosing = state._chooseSlab();
    const [dialog] = deps.ui.choices;
    expect([dialog.entries, dialog.chosen]).toEqual([[...INCOME_SLABS], 2]);
    // Entries are picked by index, so 5 becomes the new `slabIndex` directly.
    dialog.pick(5);
    await choosing;
    expect(state.slabIndex).toBe(5);
  });

  // The stored text matches no slab, so index 0 applies and the first slab's own text is sent in
  // place of the unknown one.
  it('an unknown stored slab is sent as the first, and nothing chosen as all "0"', async () => {
    onProfile = () => ({ json: { income_slab: 'Up to 2.5 lakhs' } });
    const { state } = await opened();
    await state._incomeDetails();
    expect(sent()).toEqual([
      `{"income_slab":"${INCOME_SLABS[0]}","income_from_property":"0","business_and_profession":"0",` +
        '"capital_gains":"0","other_sources":"0","foreign_income":"0","salary":"0"}',
    ]);
  });

  it('sends nothing over a choice that could not be loaded, until a retry has loaded it', async () => {
    onProfile = () => ({ status: 500, text: 'down' });
    const { state } = await opened();
    // A failed load looks the same as an empty choice, with index 0 and no kinds, so `load` is
    // what tells them apart. Without that check an update would overwrite the customer's stored
    // choice with blanks.
    expect([state.slabIndex, state.selected, state.load]).toEqual([0, [], 'failed']);
    await state._incomeDetails();
    expect(sent()).toEqual([]);
    onProfile = () => ({ json: marked });
    // The reload fills in the real choice and lifts the block, so the next update goes out.
    await state.reload();
    expect([state.slabIndex, state.load]).toEqual([2, 'loaded']);
    await state._incomeDetails();
    expect(sent()).toHaveLength(1);
  });

  it('a failed update keeps the choice and says it was not saved; no token sends nothing', async () => {
    const { state } = await opened();
    state.toggle('other_sources');
    onUpdate = () => ({ status: 400, json: { message: 'Income Slab must be text' } });
    await state._incomeDetails();
    // The added kind stays chosen after the refusal, so the customer can try again without
    // entering it anew.
    expect(state.selected).toEqual(['salary', 'capital_gains', 'other_sources']);
    expect(state.notSaved).toBe('Not saved: Income Slab must be text');
    // Clears the refused PUT from the list; otherwise it would be counted against the state
    // without a token.
    server.seen.length = 0;
    const { state: signedOut } = await opened({});
    await signedOut._incomeDetails();
    expect(sent()).toEqual([]);
  });
});

describe('IncomeDetails', () => {
  it('shows the slab and the chosen kinds, and toggles a kind on a tap', async () => {
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: { access_token: 'T1' } });
    await renderScreen(<IncomeDetails deps={deps} />);
    await screen.findByText('UPDATE');
    expect(screen.getByRole('combobox', { name: 'Income Slab' })).toHaveAccessibilityValue({
      text: '₹5 lakh to ₹7.5 lakh',
    });
    // Gives false for an unchecked box and also when no box has that label.
    const checked = (label: string) =>
      screen.queryByRole('checkbox', { name: label, checked: true }) !== null;
    expect(['Salary', 'Capital Gains', 'Foreign Income'].map(checked)).toEqual([true, true, false]);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Foreign Income' }));
    expect(checked('Foreign Income')).toBe(true);
  });

  it('offers no UPDATE while the choice is loading or could not load, and loads again on RETRY', async () => {
    let answer: (a: Answer) => void = () => undefined;
    // `answer` gets its real function when the GET arrives, which keeps the form loading until the
    // case decides on the reply.
    onProfile = () => new Promise<Answer>((resolve) => (answer = resolve));
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: { access_token: 'T1' } });
    await renderScreen(<IncomeDetails deps={deps} />);
    expect(await screen.findByRole('button', { name: 'Loading...' })).toBeDisabled();
    answer({ status: 503, text: 'down' });
    await screen.findByText(PROFILE_NOT_LOADED);
    // After a failed load the button must be gone altogether, not merely disabled.
    expect(screen.queryByText('UPDATE')).toBeNull();
    // Changed before the press, so that the retry reads a profile that loads.
    onProfile = () => ({ json: marked });
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByRole('button', { name: 'UPDATE' })).toBeEnabled();
  });
});
