/*
 * Drives the profile landing screen twice over: as a bare state object and as rendered UI, against
 * an HTTP fixture server and fake device services. An avatar change runs from the source dialog
 * through a picker to a POST of the picture and a GET of the profile, whose avatar path goes into
 * the session before the screen closes. The tests follow that path through the server's request
 * list, the session, the toasts and the navigator log. The fakes are built anew per test, while
 * the two answer functions at the top are shared and put back before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { PickedFile } from '../src/platform/pickers';
import { until } from '../src/testing/fakeClock';
import { renderScreen } from '../src/testing/renderScreen';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { ProfileLanding, _ProfileLandingState } from '../src/ui/profile/profile_landing';

/**
 * The server callback looks these up at request time, so a test can reassign either one after the
 * server exists and the next request gets the new answer.
 */
let onAvatar: () => Answer = () => ({ json: { message: 'ok' } });
let onProfile: () => Answer = () => ({ json: { avatar: 'uploads/avatars/new.png' } });
const server = fixtureServer((req) => (req.method === 'POST' ? onAvatar() : onProfile()));
// Without this reset a failing answer set by one test, such as the 413 upload, would carry over
// into the next.
beforeEach(() => {
  onAvatar = () => ({ json: { message: 'ok' } });
  onProfile = () => ({ json: { avatar: 'uploads/avatars/new.png' } });
});

const photo: PickedFile = {
  uri: 'file:///DCIM/IMG_0001.jpg',
  name: 'IMG_0001.jpg',
  mimeType: 'image/jpeg',
  content: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
};

/**
 * Puts the screen on the navigator first, so that a later pop has an entry to remove, then starts
 * the state by hand because nothing is rendered here. The returned `closed` promise belongs to
 * that entry.
 */
function opened(stored: Record<string, string> = { access_token: 'T1', avatar: 'old.png' }) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored });
  const closed = deps.navigator.push('ProfileLanding');
  const state = new _ProfileLandingState(deps);
  state.mounted = true;
  state.initState();
  return { deps, state, closed };
}

describe('_ProfileLandingState', () => {
  it('offers the camera and the gallery, and a cancelled choice or picture changes nothing', async () => {
    const { deps, state } = opened();
    // Each row holds the dialog's answer and the sources asked so far. The second column
    // accumulates over the rounds: undefined asks nobody, 0 adds the camera, 1 adds the gallery
    // after it.
    const cases: [number | undefined, string[]][] = [
      [undefined, []],
      [0, ['camera']],
      [1, ['camera', 'gallery']],
    ];
    for (const [choice, asked] of cases) {
      const picking = state._imagePicker();
      const dialog = deps.ui.choices.at(-1);
      expect(dialog?.entries).toEqual(['Camera', 'Gallery']);
      dialog?.pick(choice);
      await picking;
      expect(deps.pickers.asked).toEqual(asked);
    }
    expect(server.seen).toHaveLength(0);
    expect(deps.navigator.top.name).toBe('ProfileLanding');
  });

  it('a double tap on the avatar opens one source dialog', async () => {
    const { deps, state } = opened();
    const first = state._imagePicker();
    // Not awaited, as the first dialog is still open and the count must stay at 1. Once that
    // dialog is answered, the third call opens a second one, which shows that the guard is
    // released again.
    void state._imagePicker();
    expect(deps.ui.choices).toHaveLength(1);
    deps.ui.choices[0].pick(undefined);
    await first;
    void state._imagePicker();
    expect(deps.ui.choices).toHaveLength(2);
  });

  it('sends the picture, keeps the new avatar in the session and closes', async () => {
    const { deps, state, closed } = opened();
    deps.pickers.next = photo;
    const picking = state._imagePicker();
    deps.ui.choices[0].pick(1);
    // The flag has to be seen true while the upload runs; awaiting `picking` alone would show only
    // the final state.
    await until(() => state.uploading);
    await picking;
    // The order matters: the profile is read after the upload, so that it carries the new avatar
    // path. T1 in both addresses is the stored access token.
    expect(server.seen.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/user/profile/avatar/T1'],
      ['GET', '/api/user/T1'],
    ]);
    expect(server.seen[0].body).toContain('filename="IMG_0001.jpg"');
    expect(await deps.session.getStringValue('avatar')).toBe('uploads/avatars/new.png');
    await closed;
    expect(deps.navigator.log).toEqual(['push ProfileLanding', 'pop']);
  });

  // Both rows keep old.png, because the session avatar changes only after the profile reload
  // succeeds. In the second row the upload has gone through, hence the different message.
  it.each`
    failing      | avatar       | message
    ${'upload'}  | ${'old.png'} | ${'Not saved: The file is too large'}
    ${'profile'} | ${'old.png'} | ${'Your picture was saved, but your profile could not be reloaded.'}
  `(
    'when the $failing fails the screen stays open and says so',
    async ({ failing, avatar, message }) => {
      if (failing === 'upload')
        onAvatar = () => ({ status: 413, json: { message: 'The file is too large' } });
      else onProfile = () => ({ status: 500, text: 'down' });
      const { deps, state } = opened();
      await state._updateAvatar(photo);
      expect(await deps.session.getStringValue('avatar')).toBe(avatar);
      expect([state.uploading, deps.navigator.top.name]).toEqual([false, 'ProfileLanding']);
      expect(deps.ui.toasts.map((t) => t.text)).toEqual([message]);
    },
  );

  // The null becomes the four-letter text "null" in the session. The screen has to treat that text
  // as no picture, which the stored-avatar table for the rendered screen checks.
  it('a profile without an avatar leaves "null" in the session, as the service gave none', async () => {
    onProfile = () => ({ json: { avatar: null } });
    const { deps, state } = opened();
    await state._updateAvatar(photo);
    expect(await deps.session.getStringValue('avatar')).toBe('null');
  });

  it.each`
    key               | screen
    ${'profile'}      | ${'ProfileScreen'}
    ${'bankDetails'}  | ${'BankDetails'}
    ${'income'}       | ${'IncomeDetails'}
    ${'loginDetails'} | ${'LoginDetails'}
  `(
    '"$key" opens $screen, and coming back leaves the landing as it was',
    async ({ key, screen: name }) => {
      const { deps, state } = opened();
      // Awaited only after `finish()`, since the call is still pending while the opened screen is
      // on top.
      const open = state._clickItem(key);
      expect(deps.navigator.top.name).toBe(name);
      deps.navigator.finish();
      await open;
      expect(deps.navigator.top.name).toBe('ProfileLanding');
    },
  );

  it('an unknown key opens nothing', async () => {
    const { deps, state } = opened();
    await state._clickItem('settings');
    expect(deps.navigator.log).toEqual(['push ProfileLanding']);
  });
});

describe('ProfileLanding', () => {
  async function show(stored: Record<string, string>) {
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored });
    await renderScreen(<ProfileLanding deps={deps} />);
    return deps;
  }

  it.each`
    avatar       | network
    ${'old.png'} | ${true}
    ${''}        | ${false}
    ${'null'}    | ${false}
  `(
    'with the stored avatar "$avatar" shows the network picture: $network',
    async ({ avatar, network }) => {
      await show({ avatar });
      await screen.findByRole('button', { name: 'Change profile picture' });
      // The query variant returns null for a missing picture instead of throwing, which the two
      // false rows need. The change button and the four menu buttons must be there whatever the
      // avatar is.
      expect(screen.queryByLabelText('Profile picture') !== null).toBe(network);
      for (const title of ['General Info', 'Bank Details', 'Income', 'Login Details'])
        expect(screen.getByRole('button', { name: title })).toBeTruthy();
    },
  );

  it('a tap on the avatar asks where the picture comes from', async () => {
    const deps = await show({});
    await fireEvent.press(await screen.findByRole('button', { name: 'Change profile picture' }));
    expect(deps.ui.choices.map((d) => d.entries)).toEqual([['Camera', 'Gallery']]);
  });
});
