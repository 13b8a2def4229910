/*
 * Covers the referral invitation from its wording, through sharing with a clipboard fallback, to
 * the toasts and the rendered screen. The screen loads its figures from the fixture server, builds
 * the invitation from the referral code and hands it to the share service. The outcome of that
 * decides whether a toast appears. The later groups reuse `invitationText` and the exported
 * messages, so the exact wording is pinned down once, in the first test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { clientCalls } from '../src/testing/clientCalls';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer } from '../src/testing/testServer';
import { shareOrCopy, type ShareOutcome } from '../src/platform/share';
import {
  INVITATION_COPIED,
  INVITATION_NOT_SHARED,
  invitationText,
  ReferEarn,
  ReferEarnState,
} from '../src/ui/refer/refer_earn';

const server = fixtureServer(() => ({ json: {} }));

describe('invitationText', () => {
  it('reads exactly as the firm words it, ending with the App Store address', () => {
    // Compared character by character, including the double space after "code," and the blank line
    // between the two store links.
    expect(invitationText('ASHA10', 'https://play/x', 'https://apple/y')).toBe(
      "Hey, don't forget my code ASHA10 while subscribing to KORVO !!\n" +
        'By using the above code,  referral amount will be credited to me.\n' +
        "'Benefit yourself and your friends'\n" +
        'You can download the App through the link:\n' +
        'Play Store: https://play/x\n\n' +
        'App Store: https://apple/y',
    );
  });
});

describe('shareOrCopy', () => {
  // Builds a share sheet that rejects with an error of the given message and name. The name
  // matters because it tells a sheet the customer closed from one that could not be used.
  const failing =
    (message: string, name = 'Error') =>
    () =>
      Promise.reject(Object.assign(new Error(message), { name }));

  // The clipboard is a fallback for failures only. An `AbortError` means the customer closed the
  // sheet, so nothing is copied; the plain `Error` and the `NotAllowedError` both lead to a copy.
  it.each`
    case                                     | sheet                                                | outcome        | copied
    ${'a sheet that shares'}                 | ${async () => 'shared'}                              | ${'shared'}    | ${[]}
    ${'a sheet the customer closes'}         | ${async () => 'dismissed'}                           | ${'dismissed'} | ${[]}
    ${'a browser without a share sheet'}     | ${failing('Share is not supported in this browser')} | ${'copied'}    | ${['hello']}
    ${'a browser that refuses to share'}     | ${failing('Permission denied', 'NotAllowedError')}   | ${'copied'}    | ${['hello']}
    ${'a browser sheet the customer closes'} | ${failing('Share canceled', 'AbortError')}           | ${'dismissed'} | ${[]}
  `('with $case gives $outcome', async ({ sheet, outcome, copied }) => {
    const clipboard: string[] = [];
    // `push` returns the new length, so `> 0` makes this fake clipboard report that it took the
    // text.
    const sharing = shareOrCopy(sheet, async (text) => clipboard.push(text) > 0);
    expect(await sharing.share('hello')).toBe(outcome);
    expect(clipboard).toEqual(copied);
  });

  it('fails when the clipboard does not take the text either', async () => {
    // A clipboard that answers false has not taken the text, so the share must reject instead of
    // claiming "copied".
    const sharing = shareOrCopy(
      failing('Share is not supported in this browser'),
      async () => false,
    );
    await expect(sharing.share('hello')).rejects.toThrow();
  });
});

describe('ReferEarnState.invite', () => {
  it.each`
    outcome        | toast
    ${'shared'}    | ${null}
    ${'dismissed'} | ${null}
    ${'copied'}    | ${INVITATION_COPIED}
    ${'failed'}    | ${INVITATION_NOT_SHARED}
  `(
    'an invitation that is $outcome toasts $toast',
    async ({ outcome, toast }: { outcome: ShareOutcome | 'failed'; toast: string | null }) => {
      // 'failed' is not a `ShareOutcome`, hence the widened parameter type. The invitation is
      // handed over once in each row, and only the toast differs: none when it was shared or
      // dismissed.
      const deps = fakeDeps();
      deps.shareOutcome = outcome;
      const state = new ReferEarnState(deps);
      await state.invite();
      expect(deps.shared).toEqual([state.invitation()]);
      expect(deps.ui.toasts).toEqual(toast === null ? [] : [{ text: toast, length: 'long' }]);
    },
  );
});

describe('ReferEarn', () => {
  const show = async () => {
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: { user_id: '7' } });
    // Set up before rendering, so that the request sent by the first render is tracked as well.
    const calls = clientCalls(deps);
    await render(
      <PaperProvider>
        <ReferEarn deps={deps} />
      </PaperProvider>,
    );
    return { deps, calls };
  };

  it('shows the code and the four figures, and shares the invitation', async () => {
    server.answer(() => ({
      json: {
        total: 450,
        referral_code: 'ASHA10',
        referral_count: 3,
        redeemed_amount: 200,
        adjusted_amount: 250,
      },
    }));
    const { deps } = await show();
    expect(screen.getByText('Loading!')).toBeTruthy();
    await screen.findByText('ASHA10');
    // Each value is looked up inside its own caption's box, so two swapped figures would fail.
    // Only the redeemed and adjusted amounts carry "Rs"; the total is a bare number.
    for (const [caption, value] of [
      ['REFERRAL COUNT', '3'],
      ['REDEEMED AMOUNT', 'Rs 200'],
      ['ADJUSTED AMOUNT', 'Rs 250'],
      ['TOTAL', '450'],
    ])
      expect(within(screen.getByTestId(caption)).getByText(value)).toBeTruthy();
    await fireEvent.press(screen.getByText('INVITE'));
    expect(deps.shared).toEqual([
      invitationText('ASHA10', deps.settings.playStoreUrl, deps.settings.appStoreUrl),
    ]);
  });

  // Text matches are exact, so "0" does not match "Rs 0". The two "Rs 0" are the redeemed and
  // adjusted amounts, and the two "0" are the count and the total.
  it('shows empties as 0 and shares the invitation with no code', async () => {
    server.answer(() => ({ json: {} }));
    const { deps } = await show();
    await screen.findByText('INVITE');
    expect(screen.getAllByText('Rs 0')).toHaveLength(2);
    expect(screen.getAllByText('0')).toHaveLength(2);
    await fireEvent.press(screen.getByText('INVITE'));
    // With an empty code the spaces on either side of it meet, which gives the two spaces in the
    // pattern.
    expect(deps.shared[0]).toMatch(/^Hey, don't forget my code {2}while subscribing to KORVO !!\n/);
  });

  it('keeps showing "Loading!" when the request fails', async () => {
    server.answer(() => ({ status: 500, json: { message: 'down' } }));
    const { calls } = await show();
    // Waits for the failed request to finish. Without it, "Loading!" would be on screen merely
    // because no answer had arrived yet.
    await act(() => calls.settled());
    expect(server.seen).toHaveLength(1);
    expect(screen.getByText('Loading!')).toBeTruthy();
    expect(screen.queryByText('INVITE')).toBeNull();
  });
});
