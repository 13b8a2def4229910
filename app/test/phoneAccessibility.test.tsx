import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, TextInput } from 'react-native';
import { focusControl } from '../src/platform/screenFocus';
import { renderScreen } from '../src/testing/renderScreen';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer } from '../src/testing/testServer';
import { UiStore } from '../src/platform/uiStore';
import { ProfileScreen } from '../src/ui/profile/profile';
import { RegisterScreen } from '../src/ui/register/register';
import { UiHost } from '../src/ui/uiHost';

// On the phone a field has no invalid state and the page no live region: the message is the
// field's hint, the focus moves by the system's means, and the system announces the message.

jest.mock('../src/platform/screenFocus', () => {
  const actual = jest.requireActual('../src/platform/screenFocus');
  return { ...actual, focusControl: jest.fn(actual.focusControl) };
});

const server = fixtureServer(() => ({ json: { displayname: 'Asha Rao', pan: 'ABCDE1234F' } }));

/** The label of the text field that took the keyboard's focus last. */
const lastFocusedField = () =>
  (jest.mocked(TextInput.prototype.focus).mock.contexts.at(-1) as TextInput | undefined)?.props
    .accessibilityLabel;

/** The name of the control a refusal moved the focus to last. */
const lastFocusedControl = () =>
  (jest.mocked(focusControl).mock.calls.at(-1)?.[0] as { props?: { accessibilityLabel?: string } })
    ?.props?.accessibilityLabel;

beforeEach(() => {
  jest.mocked(TextInput.prototype.focus).mockClear();
});

describe('a refused form on the phone', () => {
  it('registration: each wrong field hints its message; the first is announced and focused', async () => {
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl });
    await renderScreen(<RegisterScreen arg="+919876543210" deps={deps} />);
    await fireEvent.changeText(screen.getByLabelText('Full name'), 'Asha Rao');
    await fireEvent.press(screen.getByText('REGISTER'));
    expect(screen.getByLabelText('Full name').props.accessibilityHint).toBeUndefined();
    expect(screen.getByLabelText('Password').props.accessibilityHint).toBe(
      'Password should be more than 6 char',
    );
    expect(screen.getByLabelText('Confirm Password').props.accessibilityHint).toBe(
      'Please enter some text',
    );
    expect(deps.ui.announced).toEqual([
      { text: 'Password should be more than 6 char', onScreen: true },
    ]);
    expect(lastFocusedField()).toBe('Password');
    // Said again at a second refusal, even in the same words.
    await fireEvent.press(screen.getByText('REGISTER'));
    expect(deps.ui.announced).toHaveLength(2);
  });

  it('general information: a drop-down takes the screen reader’s focus, hinted with its message', async () => {
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: { access_token: 'T1' } });
    await renderScreen(<ProfileScreen deps={deps} />);
    await fireEvent.changeText(await screen.findByLabelText('Email'), 'asha@example.in');
    await fireEvent.press(screen.getByText('UPDATE'));
    const dob = screen.getByRole('combobox', { name: 'Date of Birth' });
    expect(dob.props.accessibilityHint).toBe('Please enter some text');
    expect(deps.ui.announced).toEqual([{ text: 'Please enter some text', onScreen: true }]);
    // Not the keyboard's: the screen reader's, which the system moves to the drop-down.
    expect(lastFocusedControl()).toBe('Date of Birth');
    expect(lastFocusedField()).toBeUndefined();
    // Its arrow is drawn only: the field is the one element a screen reader stops at.
    expect(screen.queryAllByRole('button', { name: /calendar|menu-down/ })).toEqual([]);
  });
});

describe('what the phone’s system announces', () => {
  it('a toast as it shows, and what the store tells, whether or not the screen shows it', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const store = new UiStore();
    await renderScreen(<UiHost store={store} />);
    // The host draws into the toolkit's portal, there once its toast is.
    await screen.findByTestId('toastAnimatedContainer', { includeHiddenElements: true });
    for (const say of [
      () => store.toast('Invalid credentials'),
      () => store.announce('Your details are saved.'),
      () => store.announce('Please enter valid PAN', true),
    ])
      await act(async () => say());
    expect(announce.mock.calls).toEqual([
      ['Invalid credentials'],
      ['Your details are saved.'],
      ['Please enter valid PAN'],
    ]);
  });

  it('a dialog’s refused field: its message under it as its hint, announced', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const store = new UiStore();
    await renderScreen(<UiHost store={store} />);
    await act(async () => {
      void store.form({
        title: 'Apply Coupon',
        fields: [{ label: 'Coupon code', keyboard: 'text' }],
        action: 'APPLY',
        onSubmit: () => ({ field: 0, message: 'Please enter the coupon code' }),
      });
    });
    await fireEvent.press(await screen.findByText('APPLY'));
    expect(screen.getByText('Please enter the coupon code')).toBeTruthy();
    expect(screen.getByLabelText('Coupon code').props.accessibilityHint).toBe(
      'Please enter the coupon code',
    );
    expect(announce).toHaveBeenLastCalledWith('Please enter the coupon code');
    expect(lastFocusedField()).toBe('Coupon code');
  });
});
