/*
 * Tests the mobile number entry: the validator, the check with the service that leads to login or
 * registration, and the country list. start() sets the server's answer and builds a MobileState
 * with fake dependencies; the test then sets a number, runs _checkMobileExits and reads the
 * navigator's log and stack, the toasts and the state's own fields. A known number goes to the
 * login, a 404 goes to the code page and from there perhaps to registration, and other failures
 * stay where they are.
 */
import { until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { countryByIso, pickerList } from '../src/ui/intro/countryCodes';
import { FAVOURITE_CODES, MobileState, validateMobile } from '../src/ui/intro/mobile';

const server = fixtureServer(() => ({
  status: 404,
  json: { message: 'This number is not registered' },
}));

function start(answer: Answer) {
  server.answer(() => answer);
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl });
  // Gives the later replace an /intro entry to take away; clearing the log then hides this push
  // from the tests.
  void deps.navigator.push('/intro');
  deps.navigator.log.length = 0;
  const state = new MobileState(deps);
  state.mounted = true;
  state.initState();
  return { deps, state };
}

const REGISTERED: Answer = { json: { message: 'This number is registered' } };
const UNKNOWN: Answer = { status: 404, json: { message: 'This number is not registered' } };

describe('mobile number validator', () => {
  // Bare digits pass at lengths 10 to 12 and fail at 9 and 13. The 13 characters of 0998765432101
  // pass because they begin with 09. A plus sign is accepted before a 9 but not before 44, and a
  // space inside the number is not removed but makes it invalid.
  it.each`
    input              | message
    ${''}              | ${'Please enter phone number'}
    ${'98765'}         | ${'Please enter valid mobile number'}
    ${'987654321'}     | ${'Please enter valid mobile number'}
    ${'9876543210'}    | ${null}
    ${'98765432101'}   | ${null}
    ${'987654321012'}  | ${null}
    ${'9876543210123'} | ${'Please enter valid mobile number'}
    ${'0998765432101'} | ${null}
    ${'09876543210'}   | ${null}
    ${'+919876543210'} | ${null}
    ${'+99876543210'}  | ${null}
    ${'98765 43210'}   | ${'Please enter valid mobile number'}
    ${'+449876543210'} | ${'Please enter valid mobile number'}
  `('"$input" gives $message', ({ input, message }) => {
    expect(validateMobile(input)).toBe(message);
  });
});

describe('MobileState', () => {
  it('shows the message and asks nothing for an invalid number', async () => {
    const { state } = start(REGISTERED);
    state.setNumber('98765');
    await state._checkMobileExits();
    expect(state.numberError).toBe('Please enter valid mobile number');
    // An invalid number stops before the request is sent.
    expect(server.seen).toHaveLength(0);
  });

  it('replaces the intro by the login with the full number as typed', async () => {
    const { deps, state } = start(REGISTERED);
    state.setNumber('9876543210');
    await state._checkMobileExits();
    // No country was chosen, so the number is sent with +91 in front. The plus sign is
    // percent-encoded as %2B in the path.
    expect(server.seen[0].url).toBe('/api/user/check/%2B919876543210?otp=false');
    expect(deps.navigator.log).toEqual(['replace /login']);
    expect(deps.navigator.top.arg).toBe('+919876543210');
    // The login has taken the place of /intro, so going back does not return to the number entry.
    expect(deps.navigator.stack.map((e) => e.name)).toEqual(['(start)', '/login']);
  });

  it('keeps the dialling code in front of a "+91" typed into the field', async () => {
    const { deps, state } = start(REGISTERED);
    state.setNumber('+919876543210');
    await state._checkMobileExits();
    expect(deps.navigator.top.arg).toBe('+91+919876543210');
  });

  it('starts the full number with the chosen country’s code', async () => {
    const { deps, state } = start(REGISTERED);
    state.chooseCountry(countryByIso('US'));
    state.setNumber('2025550143');
    await state._checkMobileExits();
    expect(state.dialCode).toBe('+1');
    // The chosen country's code is put directly before the typed digits: +1 and 2025550143 give
    // +12025550143.
    expect(deps.navigator.top.arg).toBe('+12025550143');
  });

  it('shows "Loading..." only while the check runs', async () => {
    let release: () => void = () => undefined;
    const { state } = start(REGISTERED);
    // Overrides the answer given to start() with one that stays pending until release is called.
    server.answer(() => new Promise((resolve) => (release = () => resolve(REGISTERED))));
    state.setNumber('9876543210');
    const done = state._checkMobileExits();
    // Loading is set before _checkMobileExits first waits, so it can be read straight after the
    // call.
    expect(state.loading).toBe(true);
    // release is still the empty function until the server has the request, so calling it earlier
    // would leave the check hanging.
    await until(() => server.seen.length === 1);
    release();
    await done;
    expect(state.loading).toBe(false);
  });

  // Only the boolean true counts as a confirmed code. The text 'true' and a page closed without a
  // result both end at the pop.
  it.each`
    result       | log
    ${true}      | ${['push /otp', 'pop', 'replace /register']}
    ${undefined} | ${['push /otp', 'pop']}
    ${'true'}    | ${['push /otp', 'pop']}
  `(
    'opens the code page for an unknown number; $result from it gives $log',
    async ({ result, log }) => {
      const { deps, state } = start(UNKNOWN);
      state.setNumber('9876543210');
      const done = state._checkMobileExits();
      // The code page opens only after the 404 has come back, so it has to be waited for before
      // its argument is read.
      await until(() => deps.navigator.top.name === '/otp');
      expect(JSON.stringify(deps.navigator.top.arg)).toBe(
        '{"phone":"+919876543210","otpType":"Registration"}',
      );
      deps.navigator.finish(result);
      await done;
      expect(deps.navigator.log).toEqual(log);
      // Registration replaces the intro and receives the full number. In the other cases the typed
      // digits stay in the field for another try.
      if (result === true)
        expect(deps.navigator.top).toMatchObject({ name: '/register', arg: '+919876543210' });
      else expect(state.number).toBe('9876543210');
    },
  );

  it('clears "Loading..." and says so when the check fails for another reason', async () => {
    // Only the 404 answer means an unknown number. A 500 says nothing about the number, so neither
    // the login nor the code page may open.
    const { deps, state } = start({ status: 500, json: { message: 'boom' } });
    state.setNumber('9876543210');
    await state._checkMobileExits();
    expect(state.loading).toBe(false);
    expect(deps.ui.toasts).toEqual([
      { text: 'Could not check the number. Please try again.', length: 'short' },
    ]);
    expect(deps.navigator.log).toEqual([]);
  });

  it('opens the terms and the privacy policy in the web page screen', () => {
    const { deps, state } = start(REGISTERED);
    state.openTerms();
    state.openPrivacy();
    // Both pages are pushed on top of each other, so the last two entries hold the terms first and
    // the privacy policy second.
    expect(deps.navigator.stack.slice(-2)).toMatchObject([
      { name: '/web', arg: deps.settings.termsUrl },
      { name: '/web', arg: deps.settings.privacyUrl },
    ]);
  });
});

describe('country code list', () => {
  it('lists India first, then the +1 countries, then the rest by name', () => {
    const list = pickerList(FAVOURITE_CODES);
    expect(list[0]).toMatchObject({ iso: 'IN', dialCode: '+91', name: 'India' });
    // India is cut off before the search, so the index found is the number of +1 countries; adding
    // 1 turns it into the place in the full list where the rest begins. With 20 of them, at 1 to
    // 20, the result would be 21.
    const plusOne = list.slice(1).findIndex((c) => c.dialCode !== '+1') + 1;
    expect(list.slice(1, plusOne).map((c) => c.iso)).toEqual(expect.arrayContaining(['US', 'CA']));
    const rest = list.slice(plusOne).map((c) => c.name);
    // Sorts a copy, because sort changes its array in place and would otherwise make the
    // comparison pass whatever the order.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    expect(list.length).toBeGreaterThan(200);
  });

  // A dialling code is found with or without its plus sign, and a name by a part of it in lower
  // case. The check asks only that the country is among the results, not that it comes first.
  it.each`
    query      | first
    ${'germ'}  | ${'DE'}
    ${'+49'}   | ${'DE'}
    ${'44'}    | ${'GB'}
    ${'us'}    | ${'US'}
    ${'india'} | ${'IN'}
  `('finds $first for "$query"', ({ query, first }) => {
    expect(pickerList(FAVOURITE_CODES, query).map((c) => c.iso)).toContain(first);
  });
});
