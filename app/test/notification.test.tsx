/*
 * Exercises the notification inbox from outside: the date text, the list screen and the detail
 * screen. A test seeds a fake store with encoded entries, renders a screen over fakeDeps, then
 * reads the drawn texts together with the store and the logs the fakes keep of dialogs,
 * navigation, opened links and writes. Dialogs and pushed pages stay open until the test answers
 * or finishes them, so the waiting after an answer belongs to the test. Entries are built from one
 * template, and a test names just the fields it is about.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { encodeEntry, type InboxEntry } from '../src/notificationInbox';
import type { KeyValueBackend } from '../src/platform/keyValue';
import type { StoredValue } from '../src/platform/keyValue';
import { until } from '../src/testing/fakeClock';
import { fakeDeps, type FakeDeps } from '../src/testing/fakeDeps';
import { formatCreatedAt } from '../src/ui/notification/createdAt';
import { NotificationDetail } from '../src/ui/notification/notification_detail';
import { DELETE_QUESTION, NotificationScreen } from '../src/ui/notification/notification_screen';

/**
 * Takes months as 1 to 12 and shifts them to Date's 0 to 11, so a 7 here is July. The parts are
 * local time, so the expected texts hold in whatever zone the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/**
 * The given fields are spread last so that they win over the defaults. Entries that leave
 * createdAt alone therefore show the same date text, which the list test counts.
 */
const entry = (fields: Partial<InboxEntry>): InboxEntry => ({
  notificationID: 'n',
  title: 'Title',
  body: 'Body',
  launchURL: null,
  bigPicture: null,
  createdAt: at(2024, 7, 5, 9, 3, 7, 45),
  read: false,
  ...fields,
});

/**
 * These stay in encoded form because the store holds strings: tests compare the stored list with
 * these exact strings, and listing one constant twice makes the identical copies of the delete
 * test.
 */
const due = encodeEntry(entry({ notificationID: 'a', title: 'Due date', body: 'File by 31 July' }));
const offer = encodeEntry(entry({ notificationID: 'b', title: 'Offer', body: '20% off' }));
const news = encodeEntry(entry({ notificationID: 'c', title: 'News', body: 'New plans' }));

const inPaper = (node: React.ReactElement) => (
  <SafeAreaProvider>
    <PaperProvider>{node}</PaperProvider>
  </SafeAreaProvider>
);

/**
 * The store is read after the first render, so a caller has to wait for a text or a row before it
 * looks at the list.
 */
async function showList(stored: Record<string, StoredValue>) {
  const deps = fakeDeps({ stored });
  await render(inPaper(<NotificationScreen deps={deps} />));
  return deps;
}

/** The rows' titles, each row a button read from its texts: title, body, date. */
const shownTitles = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== 'Back')
    .map((row) => within(row).getAllByText(/./)[0].props.children as string);

describe('formatCreatedAt', () => {
  // Single digits are padded to two places and milliseconds to three, so 45 ms ends in ".045". A
  // numeric string is not taken as a time: like NaN, it gives an empty text.
  it.each`
    value                                | shown
    ${at(2024, 7, 5, 9, 3, 7, 45)}       | ${'2024-07-05 09:03:07.045'}
    ${at(1999, 12, 31, 23, 59, 59, 999)} | ${'1999-12-31 23:59:59.999'}
    ${at(2025, 1, 1, 0, 0, 0, 0)}        | ${'2025-01-01 00:00:00.000'}
    ${'1700000000000'}                   | ${''}
    ${Number.NaN}                        | ${''}
  `('$value shows as "$shown"', ({ value, shown }) => {
    expect(formatCreatedAt(value)).toBe(shown);
  });
});

describe('NotificationScreen', () => {
  // Broken records count as nothing. "[1,2]" is valid JSON but no entry, so a list holding just
  // that and plain text reads as an empty inbox, not as an error.
  it.each`
    case                  | stored
    ${'absent'}           | ${{}}
    ${'empty'}            | ${{ notification: [] }}
    ${'only undecodable'} | ${{ notification: ['not json', '[1,2]'] }}
  `('says "No new Notification" when the inbox is $case', async ({ stored }) => {
    await showList(stored);
    expect(await screen.findByText('No new Notification')).toBeTruthy();
  });

  it('shows "Loading..." until the store has been read, and "error" when it cannot be', async () => {
    let fail: (error: Error) => void = () => undefined;
    const deps = fakeDeps();
    const backend = deps.backend as KeyValueBackend;
    // The promise hands its reject function to the test and stays pending, which holds the screen
    // at "Loading..." long enough to be seen. It has to be in place before the render that starts
    // the read.
    backend.loadAll = () => new Promise((_, reject) => (fail = reject));
    await render(inPaper(<NotificationScreen deps={deps} />));
    expect(screen.getByText('Loading...')).toBeTruthy();
    fail(new Error('disk gone'));
    expect(await screen.findByText('error')).toBeTruthy();
  });

  it('shows "error" when what is stored is not a list', async () => {
    // A string where the list belongs fails as a whole, unlike a list with broken items, which is
    // shown without them.
    await showList({ notification: 'oops' });
    expect(await screen.findByText('error')).toBeTruthy();
  });

  it('lists the entries in the stored order with title, body and date, skipping what cannot be decoded', async () => {
    const deps = await showList({ notification: [news, 'garbage{', offer, due] });
    await screen.findByText('News');
    expect(shownTitles()).toEqual(['News', 'Offer', 'Due date']);
    expect(screen.getByText('New plans')).toBeTruthy();
    // Three, not four: the undecodable record draws no row, and the other entries share the
    // template's date.
    expect(screen.getAllByText('2024-07-05 09:03:07.045')).toHaveLength(3);
    // The skipped record is still in the store afterwards, so showing the list does not tidy what
    // it cannot read.
    expect(await deps.store.get('notification')).toEqual([news, 'garbage{', offer, due]);
  });

  it('cuts a long title after two lines and a body after one, and shows markup as text', async () => {
    const long = 'T'.repeat(10_000);
    await showList({
      notification: [encodeEntry(entry({ title: long, body: '<b>bold</b> & <i>x</i>' }))],
    });
    // The cut is left to layout through numberOfLines. The full 10,000 characters stay in the
    // tree, which is why the text can be found by its whole length.
    const title = await screen.findByText(long);
    expect(title.props.numberOfLines).toBe(2);
    const body = screen.getByText('<b>bold</b> & <i>x</i>');
    expect(body.props.numberOfLines).toBe(1);
  });

  describe('deleting', () => {
    // A row's accessible name starts with its title and a space; with identical copies the first
    // one is taken. The title goes into the pattern unescaped, so it must not contain characters
    // special to regular expressions.
    const row = async (title: string) =>
      (await screen.findAllByRole('button', { name: new RegExp(`^${title} `) }))[0];
    // Opens the question by a long press and returns it unanswered, so that the calling test
    // decides between "Yes" and dismissal. It expects exactly one open dialog, so an earlier one
    // must be closed first.
    const longPress = async (deps: FakeDeps, title: string) => {
      await fireEvent(await row(title), 'longPress');
      await until(() => deps.ui.openDialogs.length === 1);
      const [dialog] = deps.ui.openDialogs;
      expect(dialog).toMatchObject({
        content: DELETE_QUESTION,
        actions: ['Yes'],
        dismissible: true,
      });
      return dialog;
    };

    it('"Yes" removes the entry and every identical copy, and keeps the rest', async () => {
      const deps = await showList({ notification: [due, offer, 'garbage{', due] });
      const dialog = await longPress(deps, 'Due date');
      // The answer sets off a removal and a redraw, so it runs inside act to let React apply the
      // updates.
      await act(async () => dialog.answer('Yes'));
      await until(() => shownTitles().length === 1);
      expect(shownTitles()).toEqual(['Offer']);
      // Both copies of the entry are gone, while the record that cannot be decoded survives the
      // rewrite in its place. Looking at the backend shows that the removal was written through.
      expect(deps.backend.persisted.get('notification')).toEqual([offer, 'garbage{']);
    });

    it('a tap outside or back keeps it', async () => {
      const deps = await showList({ notification: [due] });
      // An answer of undefined is how the fake dialog reports being dismissed without a button.
      (await longPress(deps, 'Due date')).answer(undefined);
      // No change is expected, so there is no condition to wait for. The zero timeout gives
      // pending promise work a turn before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(shownTitles()).toEqual(['Due date']);
      expect(await deps.store.get('notification')).toEqual([due]);
    });

    it('a screen reader deletes by the long press it offers as "Delete"', async () => {
      const deps = await showList({ notification: [due] });
      const shown = await row('Due date');
      expect(shown.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Delete' }]);
      // The accessibility action is named "longpress" in lower case, whereas the touch event in
      // the helper above is "longPress". They are separate ways in and must both lead to the
      // question.
      await fireEvent(shown, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
      await until(() => deps.ui.openDialogs.length === 1);
      expect(deps.ui.openDialogs[0]).toMatchObject({ content: DELETE_QUESTION });
    });

    it('the last one leaves "No new Notification"', async () => {
      const deps = await showList({ notification: [due] });
      const dialog = await longPress(deps, 'Due date');
      await act(async () => dialog.answer('Yes'));
      expect(await screen.findByText('No new Notification')).toBeTruthy();
    });
  });

  it('a tap opens the detail with the decoded entry; coming back changes nothing', async () => {
    const deps = await showList({ notification: [offer, due] });
    await fireEvent.press(await screen.findByRole('button', { name: /^Due date / }));
    expect(deps.navigator.log).toEqual(['push NotificationDetail']);
    // The detail receives the parsed entry, not the stored string, so its argument equals the JSON
    // of the tapped row.
    expect(deps.navigator.top.arg).toEqual(JSON.parse(due));
    // Ends the pushed page, so that whatever the list does on return has happened before the
    // checks.
    deps.navigator.finish();
    await new Promise((r) => setTimeout(r, 0));
    expect(shownTitles()).toEqual(['Offer', 'Due date']);
    expect(await deps.store.get('notification')).toEqual([offer, due]);
    // An equal list in the store could still have been rewritten; the empty write log rules that
    // out.
    expect(deps.backend.writes).toEqual([]);
  });
});

describe('NotificationDetail', () => {
  // Encodes and parses the entry again so that the detail gets the same plain object a tap in the
  // list passes on.
  async function showDetail(fields: Partial<InboxEntry>) {
    const deps = fakeDeps();
    const decoded = JSON.parse(encodeEntry(entry(fields))) as Record<string, unknown>;
    await render(inPaper(<NotificationDetail arg={decoded} deps={deps} />));
    return deps;
  }

  it('shows the title, the date, the picture and the body as plain text, and opens the link', async () => {
    const deps = await showDetail({
      title: 'Due date',
      body: '<script>alert(1)</script> File <b>now</b>',
      bigPicture: 'https://img.example/due.png',
      launchURL: 'https://korvo.example/itr',
    });
    expect(screen.getByText('Due date')).toBeTruthy();
    expect(screen.getByText('2024-07-05 09:03:07.045')).toBeTruthy();
    expect(screen.getByLabelText('Notification picture')).toBeTruthy();
    expect(screen.getByText('<script>alert(1)</script> File <b>now</b>')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link'));
    expect(deps.launcher.opened).toEqual(['https://korvo.example/itr']);
  });

  // Without a launchURL no element has the link role, so there is nothing to press.
  it('shows no picture and an empty link line when the entry has none', async () => {
    const deps = await showDetail({ bigPicture: null, launchURL: null });
    expect(screen.queryByLabelText('Notification picture')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(deps.launcher.opened).toEqual([]);
  });

  it('leaves a link alone that the launcher cannot open safely', async () => {
    const deps = await showDetail({ launchURL: 'javascript:alert(1)' });
    // Set after rendering because the link is drawn in any case. The launcher's refusal takes
    // effect at the press.
    deps.launcher.openable = false;
    await fireEvent.press(screen.getByRole('link'));
    expect(deps.launcher.opened).toEqual([]);
  });
});
