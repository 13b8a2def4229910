/*
 * Renders the whole main screen and works its side drawer the way a customer would, by label and
 * text. Every test starts with openDrawer, which prepares the dependencies, opens the menu and
 * waits for the slide to end. The effects are then read from the fakes: the navigator's log, the
 * dialogs, the launcher, the chat and the store. Logging out is followed the furthest, down to the
 * persisted data.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { until } from '../src/testing/fakeClock';
import { fakeDeps, type FakeDeps } from '../src/testing/fakeDeps';
import { deadBaseUrl } from '../src/testing/testServer';
import { FAQ_OPTIONS, MainScreen } from '../src/ui/main/main_screen';

/**
 * What a signed-in customer's store holds. The empty avatar stands for no picture, and the
 * notification entry gives the logout test something that must disappear.
 */
const stored = {
  access_token: 'T1',
  logged_in: true,
  displayname: 'Asha Rao',
  phone: '+919876543210',
  avatar: '',
  notification: ['{"title":"Welcome"}'],
};

/**
 * The base address refuses connections, so what the drawer shows has to come from the session.
 * adjust runs before the render, because the screen reads its dependencies from then on; changes
 * needed at first draw belong there.
 */
async function openDrawer(adjust: (d: FakeDeps) => void = () => undefined) {
  const deps = fakeDeps({ apiBaseUrl: await deadBaseUrl(), stored });
  deps.version = { version: '2.1.0', buildNumber: '34' };
  adjust(deps);
  await render(
    <PaperProvider>
      <MainScreen deps={deps} />
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByLabelText('Menu'));
  await screen.findByText('Version: 2.1.0 (34)');
  // Let the slide finish, so that none of its frames lands after the test.
  await waitFor(() =>
    expect(StyleSheet.flatten(screen.getByTestId('drawer-slide').props.style)).toMatchObject({
      transform: [{ translateX: 0 }],
    }),
  );
  return deps;
}

/**
 * Uses an entry found only in the drawer as the sign that it is open. It works because closing
 * removes the entries from the tree.
 */
const drawerIsOpen = () => screen.queryByText('Rate this App') !== null;

describe('DrawerWidget', () => {
  it('shows the customer from the session, the eight entries and the version', async () => {
    await openDrawer();
    // Searches inside the drawer alone, so that the same words on the main screen beneath can
    // neither satisfy nor confuse a query.
    const drawer = within(screen.getByTestId('drawer'));
    expect(drawer.getByText('Asha Rao')).toBeTruthy();
    expect(drawer.getByText('+919876543210')).toBeTruthy();
    for (const label of [
      'Profile',
      'Renewal / Upgrade',
      'FAQs',
      'Refer & Earn',
      'Terms and Conditions',
      'Privacy Policy',
      'Rate this App',
      'Logout',
    ])
      expect(drawer.getByText(label)).toBeTruthy();
  });

  // Only the profile entry closes the drawer; the others leave it open under the screen they push.
  // The words terms and privacy are keys for the settings' addresses, which exist only once the
  // dependencies are built inside the test.
  it.each`
    label                     | log                        | arg          | open
    ${'Profile'}              | ${['push ProfileLanding']} | ${undefined} | ${false}
    ${'Renewal / Upgrade'}    | ${['push /upgrade']}       | ${undefined} | ${true}
    ${'Refer & Earn'}         | ${['push /refer_earn']}    | ${undefined} | ${true}
    ${'Terms and Conditions'} | ${['push /web']}           | ${'terms'}   | ${true}
    ${'Privacy Policy'}       | ${['push /web']}           | ${'privacy'} | ${true}
  `('$label opens its screen; the drawer stays open: $open', async ({ label, log, arg, open }) => {
    const deps = await openDrawer();
    await fireEvent.press(screen.getByText(label));
    expect(deps.navigator.log).toEqual(log);
    const urls: Record<string, string> = {
      terms: deps.settings.termsUrl,
      privacy: deps.settings.privacyUrl,
    };
    // For rows without an argument, arg is undefined and the && passes that on, so the pushed
    // screen must have received none.
    expect(deps.navigator.top.arg).toBe(arg && urls[arg]);
    expect(drawerIsOpen()).toBe(open);
  });

  it('shows the default picture for the stored text "null", asking for none', async () => {
    await openDrawer((d) => void d.store.set('avatar', 'null'));
    const drawer = screen.getByTestId('drawer');
    // Collects every node whose image source has an address. None may exist, since treating the
    // text 'null' as an address would start a pointless request.
    const asked = drawer.queryAll((node) => typeof node.props.source?.uri === 'string');
    expect(asked.map((node) => node.props.source.uri)).toEqual([]);
  });

  it('keeps the screen beneath from screen readers while open; its close control closes it', async () => {
    await openDrawer();
    // Finding the button only with hidden elements included shows that the screen is still mounted
    // but withheld from screen readers. Closing the drawer must bring it back to ordinary queries.
    expect(screen.getByLabelText('Cart', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText('Cart')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close the menu' }));
    expect(drawerIsOpen()).toBe(false);
    expect(screen.getByLabelText('Cart')).toBeTruthy();
  });

  it('closes on a tap on the avatar and opens the profile landing', async () => {
    const deps = await openDrawer();
    await fireEvent.press(screen.getByLabelText('Your picture'));
    expect(deps.navigator.log).toEqual(['push ProfileLanding']);
    expect(drawerIsOpen()).toBe(false);
  });

  it('opens the FAQs and the store page, and shrugs off a phone without a store', async () => {
    const deps = await openDrawer((d) => {
      d.settings.androidPackage = 'com.example.tax';
      // Records the address and then fails like a phone without a store, so the test also requires
      // that the rejection is caught.
      d.launcher.openExternal = async (url) => {
        d.launcher.external.push(url);
        throw new Error('no store');
      };
    });
    await fireEvent.press(screen.getByText('FAQs'));
    await fireEvent.press(screen.getByText('Rate this App'));
    expect(deps.chat.log.named('showFAQs')).toEqual([[FAQ_OPTIONS]]);
    expect(deps.launcher.external).toEqual(['market://details?id=com.example.tax']);
  });

  it('keeps everything on "NO"; on "YES" empties the store and shows the splash', async () => {
    const deps = await openDrawer();
    await fireEvent.press(screen.getByText('Logout'));
    const [ask] = deps.ui.dialogs;
    expect(ask).toMatchObject({ content: 'Are you sure want to logout?', actions: ['NO', 'YES'] });
    ask.answer('NO');
    // Gives pending promise callbacks a turn; without this pause the checks could pass before a
    // mistaken logout had time to act.
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.navigator.log).toEqual([]);
    expect(await deps.session.getBoolValue('logged_in')).toBe(true);

    await fireEvent.press(screen.getByText('Logout'));
    // Index 1, because the fake keeps the dialog that was already answered with NO.
    deps.ui.dialogs[1].answer('YES');
    await until(() => deps.navigator.log.length > 0);
    expect(deps.navigator.log).toEqual(['replace /']);
    expect(await deps.store.get('notification')).toBeUndefined();
    expect(await deps.session.getBoolValue('logged_in')).toBe(false);
    // Writes reach the backend later than the store itself, so they must be flushed before the
    // persisted data is checked. Otherwise old entries could still be there.
    await deps.store.flushed();
    expect(deps.backend.persisted.size).toBe(0);
  });
});
