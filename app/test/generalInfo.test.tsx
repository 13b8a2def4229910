/*
 * Checks the profile form from its two text checks up to the rendered screen. Most tests drive a
 * `ProfileState` directly: it loads from a fixture server, a test changes values or answers a
 * faked dialog, and the server's request log or the state shows the result. The server reads its
 * answers from two variables at each request, so a test can change the reply between loading and
 * saving. Opened states share one fake clock unless a test passes its own, because the date
 * picker's range depends on today.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Profile } from '../src/model/Profile';
import { EDGE_DAYS, FakeClock, TEST_START, until } from '../src/testing/fakeClock';
import { renderScreen } from '../src/testing/renderScreen';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { EmailValidator } from '../src/ui/cart/emailValidator';
import { formatDob, isValidPAN, ProfileScreen, ProfileState } from '../src/ui/profile/profile';

const saved = {
  displayname: 'Asha Rao',
  email: 'asha@example.in',
  dob: '5-3-1990',
  gender: 'Female',
  pan: 'ABCDE1234F',
  father_name: null,
  status: 'NRI',
  aadhar: '123412341234',
  address: '12 MG Road',
  country: 'India',
  nationality: 'Indian',
  phone: '+919876543210',
  pincode: '560001',
};

let onProfile: () => Answer = () => ({ json: saved });
let onUpdate: () => Answer | Promise<Answer> = () => ({ json: saved });
const server = fixtureServer((req) => (req.method === 'GET' ? onProfile() : onUpdate()));
// The tests replace these two handlers, so they are set back before each one; otherwise a failure
// set up by one test would answer the next.
beforeEach(() => {
  onProfile = () => ({ json: saved });
  onUpdate = () => ({ json: saved });
});

const clock = new FakeClock();

/**
 * Does by hand what mounting a component would do. It returns as soon as `load` leaves 'pending',
 * so a failed load comes back too and a test can look at it.
 */
async function opened(at = clock) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: { access_token: 'T1' }, clock: at });
  const state = new ProfileState(deps);
  state.mounted = true;
  state.initState();
  await until(() => state.load !== 'pending');
  return { deps, state };
}

describe('the checks', () => {
  // 'ABCD12345F' has the right length but a digit in fifth place, and the rows with a leading
  // space or an eleventh character show that the whole text must match, not a part of it.
  it.each`
    text             | valid
    ${'ABCDE1234F'}  | ${true}
    ${'abcde1234f'}  | ${false}
    ${'ABCDE1234'}   | ${false}
    ${'ABCD12345F'}  | ${false}
    ${' ABCDE1234F'} | ${false}
    ${'ABCDE1234FG'} | ${false}
    ${''}            | ${false}
  `('PAN "$text" is valid: $valid', ({ text, valid }) => {
    expect(isValidPAN(text)).toBe(valid);
  });

  // A quoted name may hold a space and a bracketed IP address may stand for the domain, but a
  // plain domain needs a dot: 'asha@example' fails.
  it.each`
    text                   | valid
    ${'asha@example.in'}   | ${true}
    ${'a.b@mail.co.in'}    | ${true}
    ${'"a b"@example.com'} | ${true}
    ${'a@[10.0.0.1]'}      | ${true}
    ${''}                  | ${false}
    ${'asha@example'}      | ${false}
    ${'asha example@x.in'} | ${false}
    ${'asha@@example.in'}  | ${false}
  `('e-mail "$text" is valid: $valid', ({ text, valid }) => {
    expect(EmailValidator.isValidEmail(text)).toBe(valid);
  });

  it('shows each failing check under its field and sends only when all pass', async () => {
    const { state } = await opened();
    // An undefined message marks a value that passes, and such a case also sends the form. An
    // address of three spaces is among them, so that check does not trim, whereas an empty address
    // is refused.
    const cases: [keyof ProfileState['values'], string, string | undefined][] = [
      ['displayname', '', 'Please enter some text'],
      ['displayname', 'Asha R.', 'Please enter your full name'],
      ['displayname', 'Asha-Rao', 'Please enter your full name'],
      ['displayname', 'Asha Rao2', 'Please enter your full name'],
      ['displayname', 'Åsa Rao', 'Please enter your full name'],
      ['email', 'asha@', 'Please enter valid email'],
      ['dob', '', 'Please enter some text'],
      ['pan', 'abcde1234f', 'Please enter valid PAN'],
      ['address', '', 'Please enter some text'],
      ['address', '   ', undefined],
      ['country', '', 'Please enter some text'],
      ['nationality', '', 'Please enter some text'],
      ['aadhar', '', undefined],
      ['fatherName', '', undefined],
    ];
    server.seen.length = 0;
    for (const [field, value, message] of cases) {
      // Each case starts again from the valid saved profile, so the field under test is the only
      // one that can fail and the previous case's value is gone.
      state.setTextFields(Profile.fromJson(saved));
      state.set(field, value);
      await state._profile();
      // Field and value stand on both sides so that a failing comparison names its case.
      expect([field, value, state.errors[field]]).toEqual([field, value, message]);
    }
    // Three rows carry no message (the blank address, the empty `aadhar` and the empty
    // `fatherName`), so three PUT requests are expected from fourteen attempts.
    const passing = cases.filter(([, , message]) => message === undefined).length;
    expect(server.seen.filter((r) => r.method === 'PUT')).toHaveLength(passing);
  });
});

describe('ProfileState', () => {
  // A missing gender falls back to 'Male' while an empty one stays empty. For the status, missing
  // and empty both give the same default.
  it.each`
    gender       | status       | shownGender | shownStatus
    ${undefined} | ${undefined} | ${'Male'}   | ${'Resident Individual/HUF'}
    ${''}        | ${''}        | ${''}       | ${'Resident Individual/HUF'}
    ${'Other'}   | ${'Others'}  | ${'Other'}  | ${'Others'}
  `(
    'a profile with gender $gender and status $status shows $shownGender and $shownStatus',
    ({ gender, status, shownGender, shownStatus }) => {
      const state = new ProfileState(fakeDeps());
      state.setTextFields(Profile.fromJson({ gender, status }));
      expect([state.values.gender, state.values.status]).toEqual([shownGender, shownStatus]);
      expect(state.values.dob).toBe('');
    },
  );

  it('sends every value as held in the service order, the name trimmed, the phone never', async () => {
    const { state } = await opened();
    state.set('displayname', '  Asha K Rao ');
    state.set('address', ' 12 MG Road ');
    // Drops the requests made while opening, so the first two entries below are the save and the
    // reload that follows it.
    server.seen.length = 0;
    onProfile = () => ({ json: { ...saved, displayname: 'Asha K Rao' } });
    await state._profile();
    const [update, reload] = server.seen;
    expect([update.method, update.url]).toEqual(['PUT', '/api/user/profile/T1']);
    // The body is compared as text because the order of the keys matters here. The null
    // `father_name` goes out as an empty string, and the address keeps its outer spaces although
    // the name has lost its own.
    expect(update.body).toBe(
      '{"displayname":"Asha K Rao","email":"asha@example.in","dob":"5-3-1990","gender":"Female",' +
        '"pan":"ABCDE1234F","status":"NRI","father_name":"","address":" 12 MG Road ",' +
        '"aadhar":"123412341234","nationality":"Indian","pincode":"560001","country":"India"}',
    );
    expect(reload.method).toBe('GET');
    expect(state.values.displayname).toBe('Asha K Rao');
    // The typed address had outer spaces and the server's has none, so this value shows that the
    // reload overwrote the fields with the service's answer.
    expect(state.values.address).toBe('12 MG Road');
  });

  it('a failed update keeps what was typed, says it was not saved and reloads nothing', async () => {
    const { state } = await opened();
    state.set('pan', 'ZZZZZ9999Z');
    onUpdate = () => ({ status: 500, json: { message: 'disk full' } });
    server.seen.length = 0;
    await state._profile();
    // A lone PUT shows that no reload followed; a reload would have replaced the typed PAN with
    // the stored one.
    expect(server.seen.map((r) => r.method)).toEqual(['PUT']);
    expect(state.values.pan).toBe('ZZZZZ9999Z');
    expect([state.load, state.busy]).toEqual(['loaded', false]);
    expect(state.notSaved).toBe('Not saved. Please try again.');
  });

  it('is busy while the update is under way and takes no second press', async () => {
    const { state } = await opened();
    let release: () => void = () => undefined;
    // The server's answer hangs until `release` is called, which keeps the first save under way
    // for as long as the test needs.
    onUpdate = () => new Promise((resolve) => (release = () => resolve({ json: saved })));
    server.seen.length = 0;
    const first = state._profile();
    // `release` gets its real function only when the server handles the request, so the test must
    // wait for the PUT to arrive before calling it.
    await until(() => server.seen.length === 1);
    expect(state.busy).toBe(true);
    // Awaited before the first save is released: the second press has to return at once, since
    // waiting for the first would hang the test.
    await state._profile();
    release();
    await first;
    expect(server.seen.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  // Entries count from zero: the saved 'Female' is entry 1 of three, and picking entry 2 holds
  // 'Other'. An undefined answer stands for closing the list without a choice and leaves the value
  // alone.
  it.each`
    field       | chosen | count | answer       | held
    ${'gender'} | ${1}   | ${3}  | ${2}         | ${'Other'}
    ${'status'} | ${1}   | ${4}  | ${3}         | ${'Others'}
    ${'gender'} | ${1}   | ${3}  | ${undefined} | ${'Female'}
  `(
    'the $field list marks entry $chosen and choosing $answer holds $held',
    async ({ field, chosen, count, answer, held }) => {
      const { deps, state } = await opened();
      // Not awaited yet, because the promise settles only after `pick` has answered the dialog.
      // The dialog itself is already recorded when the call returns.
      const choosing = state.choose(field);
      const [dialog] = deps.ui.choices;
      expect([dialog.chosen, dialog.entries.length]).toEqual([chosen, count]);
      dialog.pick(answer);
      await choosing;
      expect(state.values[field as 'gender' | 'status']).toBe(held);
    },
  );

  it.each([new Date(TEST_START), ...EDGE_DAYS])(
    'on %s offers the days from 1 January a hundred years back to today, opens on today, and writes the one chosen',
    async (day) => {
      // Without a stored birth date the picker has nothing to open on but today.
      onProfile = () => ({ json: { ...saved, dob: null } });
      const { deps, state } = await opened(new FakeClock(day.getTime()));
      const picking = state._selectDob();
      const [pick] = deps.ui.datePicks;
      // Comparing date strings leaves out the time of day and keeps local calendar days. A clock
      // standing in 2025 would give 1 January 1925 as the first day.
      expect([pick.first, pick.last, pick.initial].map((d) => d.toDateString())).toEqual([
        new Date(day.getFullYear() - 100, 0, 1).toDateString(),
        day.toDateString(),
        day.toDateString(),
      ]);
      // Months count from zero in a `Date`, so month 2 is March and the text reads '5-3-1990'.
      pick.answer(new Date(1990, 2, 5));
      await picking;
      expect(state.values.dob).toBe('5-3-1990');
      const cancelled = state._selectDob();
      // An undefined answer is a cancelled picker, which must leave the date chosen before in
      // place.
      deps.ui.datePicks[1].answer(undefined);
      await cancelled;
      expect(state.values.dob).toBe('5-3-1990');
    },
  );

  it('writes a day without leading zeros', () => {
    expect(formatDob(new Date(2001, 11, 31))).toBe('31-12-2001');
  });

  // '31-2-1990' names no real day, though `Date` would roll it over into March. '1-1-1900' is a
  // real day but lies before the range offered, and '1990-03-05' has its parts in another order.
  it.each`
    stored          | initial
    ${'5-3-1990'}   | ${new Date(1990, 2, 5)}
    ${'31-2-1990'}  | ${'today'}
    ${'1-1-1900'}   | ${'today'}
    ${'1990-03-05'} | ${'today'}
  `(
    'opens the picker on the stored birth date $stored when it is an offered day, else on $initial',
    async ({ stored, initial }) => {
      const { deps, state } = await opened();
      state.set('dob', stored);
      void state._selectDob();
      // Today is rebuilt from year, month and day to get local midnight, since `toEqual` compares
      // two dates to the millisecond.
      const today = new Date(clock.now());
      expect(deps.ui.datePicks[0].initial).toEqual(
        initial === 'today'
          ? new Date(today.getFullYear(), today.getMonth(), today.getDate())
          : initial,
      );
    },
  );

  it.each`
    phone              | passed
    ${'+919876543210'} | ${'+919876543210'}
    ${null}            | ${''}
  `('"Change Password" opens with the loaded phone $phone', async ({ phone, passed }) => {
    onProfile = () => ({ json: { ...saved, phone } });
    const { deps, state } = await opened();
    void state.changePassword();
    // The route is read right after the call, without waiting for it to close. A null phone has
    // become an empty string by then.
    expect(deps.navigator.top).toMatchObject({
      name: '/changepassword',
      arg: { phone: passed, otpType: 'ChangePassword' },
    });
  });

  it('shows "Error...." when the profile cannot be loaded', async () => {
    onProfile = () => ({ status: 401, json: { message: 'expired' } });
    const { state } = await opened();
    expect(state.load).toBe('failed');
  });
});

describe('ProfileScreen', () => {
  it('fills the fields, shows the messages under them, and opens the date picker on a tap', async () => {
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: { access_token: 'T1' }, clock });
    await renderScreen(<ProfileScreen deps={deps} />);
    // `findBy` waits until the loaded profile has put the field on screen; the synchronous lookups
    // after it rely on that.
    const pan = await screen.findByLabelText('PAN');
    expect(pan.props.value).toBe('ABCDE1234F');
    expect(screen.getByLabelText('Aadhaar').props.maxLength).toBe(12);
    await fireEvent.changeText(pan, 'ABC');
    await fireEvent.press(screen.getByText('UPDATE'));
    expect(screen.getByText('Please enter valid PAN')).toBeTruthy();
    // On the phone the drop-downs tell their value as an accessibility value.
    for (const [name, value] of [
      ['Date of Birth', '5-3-1990'],
      ['Gender', 'Female'],
      ['Status', 'NRI'],
    ])
      expect(screen.getByRole('combobox', { name })).toHaveAccessibilityValue({ text: value });
    await fireEvent.press(screen.getByRole('combobox', { name: 'Date of Birth' }));
    expect(deps.ui.datePicks).toHaveLength(1);
  });
});
