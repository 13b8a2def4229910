/*
 * These tests follow a document into a category of the file cabinet, first through UploadFileState
 * and then through the drawn screen. The fixture server answers by exact URL from routes, and
 * filed plays the service's list: an upload puts a document into it and the next list request
 * returns it. The fake deps stand in for the customer, with openChoices answering the tag and
 * source dialogs and pickers.next giving the file. Tests about timing hold an answer back as an
 * unresolved promise and let it go later.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { CabinetTag } from '../src/model/CabinetTag';
import { PickerRefusal, type PickedFile } from '../src/platform/pickers';
import { clientCalls } from '../src/testing/clientCalls';
import { until } from '../src/testing/fakeClock';
import { fakeDeps, type FakeDeps } from '../src/testing/fakeDeps';
import {
  deadBaseUrl,
  fixtureServer,
  type Answer,
  type SeenRequest,
} from '../src/testing/testServer';
import { systemClock } from '../src/platform/clock';
import { LIST_NOT_LOADED } from '../src/ui/filecabinet/pendingList';
import {
  moreSendingText,
  SENDING_SHOWN,
  UPLOAD_FAILED,
  UploadFile,
  UploadFileState,
} from '../src/ui/filecabinet/upload_file';

/**
 * The paths contain the token T1 from makeDeps and the category 7 that the tests open; if one
 * changes, the others must follow, or the server answers 404.
 */
const FILES = '/api/files/cabinet/T1/type/0/category/7';
const TAGS = '/api/files/cabinet/tags';
const UPLOAD = '/api/files/cabinet/v2/type/0/T1';
/**
 * Built in UTC so that the number is the same in whatever time zone the tests run.
 */
const NEW_YEAR_2024 = Date.UTC(2024, 0, 1);

const document = (id: number, filename: string) => ({
  id,
  filepath: `uploads/cabinet/${id}.pdf`,
  filesize: '12.0 KB',
  filename,
  category_name: 'INCOME TAX',
  tags: ['Form 16'],
});

type Route = (req: SeenRequest) => Answer | Promise<Answer>;
let routes: Record<string, Route> = {};
/** What the category holds on the service. */
let filed: ReturnType<typeof document>[] = [];
/**
 * The route is looked up per request, so a test may replace one at any time. A URL with no route
 * gets 404.
 */
const server = fixtureServer((req) => routes[req.url]?.(req) ?? { status: 404 });

// Tests overwrite single routes and the filed list, so both are built anew each time.
beforeEach(() => {
  filed = [document(1, 'old.pdf')];
  routes = {
    // The ids 1 and 3 differ from the positions 0 and 1, so an upload that sent the position in
    // place of the id would be noticed.
    [TAGS]: () => ({
      json: [
        { id: 1, tag: 'PAN' },
        { id: 3, tag: 'Form 16' },
      ],
    }),
    [FILES]: () => ({ json: filed }),
    [UPLOAD]: () => {
      // The list is replaced by a longer one with the new document in front, and the reload after
      // the upload reads this same variable.
      filed = [document(2, 'form16.pdf'), ...filed];
      return { json: filed };
    },
  };
});

const picked: PickedFile = {
  uri: 'file:///storage/emulated/0/Download/form16.pdf',
  name: 'form16.pdf',
  mimeType: 'application/pdf',
  content: new Blob(['%PDF-1.4'], { type: 'application/pdf' }),
};

/**
 * Only now is fixed, for the activity date in the upload; the rest of the clock stays the
 * system's.
 */
function makeDeps(baseUrl = server.baseUrl) {
  const deps = fakeDeps({
    apiBaseUrl: baseUrl,
    stored: { access_token: 'T1' },
    clock: { ...systemClock, now: () => NEW_YEAR_2024 },
  });
  deps.pickers.next = picked;
  return deps;
}

function start(baseUrl = server.baseUrl) {
  const deps = makeDeps(baseUrl);
  const calls = clientCalls(deps);
  const state = new UploadFileState(deps, { categoryId: 7, title: 'Income Tax' });
  // Without a component the flag is set by hand, and initState then starts loading the tags and
  // the files.
  state.mounted = true;
  state.initState();
  return { deps, state, calls };
}

const seen = (url: string) => server.seen.filter((r) => r.url === url);
/**
 * A list that failed also ends the wait, since it is no longer 'waiting'.
 */
const loaded = (state: UploadFileState) =>
  until(() => state.files.state !== 'waiting' && state.tags.state !== 'waiting');

/** Answers the tag choice, then the source choice, as the customer taps them. */
async function choose(deps: FakeDeps, tag: number | undefined, source?: number) {
  // A drawn screen goes on drawing (uploads on their way) while the test waits.
  const choiceOpen = () => waitFor(() => expect(deps.ui.openChoices).toHaveLength(1));
  await choiceOpen();
  deps.ui.openChoices[0].pick(tag);
  // Cancelling the tag choice means no source choice will open, so waiting for one would time out.
  // With a tag given, an undefined source goes on and cancels the second dialog.
  if (source === undefined && tag === undefined) return;
  await choiceOpen();
  deps.ui.openChoices[0].pick(source);
}

describe('UploadFileState', () => {
  it('files a picked document with its tag, tells the experts and shows the new list', async () => {
    const { deps, state } = start();
    await loaded(state);
    // Not awaited yet, because it finishes only after both dialogs below have been answered.
    const done = state._cabinetDialog(state.uploadTags);
    await until(() => deps.ui.openChoices.length === 1);
    // choices keeps every dialog shown so far, while openChoices holds those still waiting for an
    // answer.
    expect(deps.ui.choices[0]).toMatchObject({ title: 'Select', entries: ['PAN', 'Form 16'] });
    // Position 1 is 'Form 16', whose id 3 is what the upload must carry as its tags value.
    deps.ui.openChoices[0].pick(1);
    await until(() => deps.ui.openChoices.length === 1);
    expect(deps.ui.choices[1]).toMatchObject({ entries: ['Camera', 'Gallery', 'Documents'] });
    expect(deps.ui.choices[1].title).toBeUndefined();
    // Position 2 is 'Documents', which asks the file picker for the three listed types.
    deps.ui.openChoices[0].pick(2);
    await done;

    expect(deps.pickers.asked).toEqual(['file:jpg,pdf,png']);
    const [sent] = seen(UPLOAD);
    // The JSON is one part of a larger form body, so it is searched for within the text and not
    // compared as a whole.
    expect(sent.body).toContain(
      `{"type":0,"category":7,"category_description":"Income Tax","tags":3,"activity_dt":${NEW_YEAR_2024},"status":0}`,
    );
    // The reload goes on after the upload call has ended, so its result is waited for separately.
    await until(() => state.files.state === 'done' && state.files.items.length === 2);
    expect(seen(FILES)).toHaveLength(2);
    expect(deps.chat.log.named('sendMessage')).toHaveLength(1);
    expect(deps.ui.toasts).toEqual([]);
  });

  it('a double tap on UPLOAD opens one tag dialog', async () => {
    const { deps, state } = start();
    await loaded(state);
    const first = state._cabinetDialog(state.uploadTags);
    // Called while the first call is still waiting for its tag, as a quick second tap would be.
    void state._cabinetDialog(state.uploadTags);
    await until(() => deps.ui.openChoices.length === 1);
    deps.ui.openChoices[0].pick(undefined);
    await first;
    expect(deps.ui.choices).toHaveLength(1);
  });

  // Each row stops one step later than the row before or at another source. In the last three both
  // dialogs are answered and the picker itself returns null, as when it is closed without a pick.
  it.each`
    step                | tag          | source       | next
    ${'the tag choice'} | ${undefined} | ${undefined} | ${null}
    ${'the source'}     | ${0}         | ${undefined} | ${null}
    ${'the camera'}     | ${0}         | ${0}         | ${null}
    ${'the gallery'}    | ${0}         | ${1}         | ${null}
    ${'the files'}      | ${0}         | ${2}         | ${null}
  `('sends and shows nothing when $step is cancelled', async ({ tag, source, next }) => {
    const { deps, state } = start();
    await loaded(state);
    deps.pickers.next = next as PickedFile | null;
    const done = state._cabinetDialog(state.uploadTags);
    await choose(deps, tag as number | undefined, source as number | undefined);
    await done;
    expect(seen(UPLOAD)).toEqual([]);
    // The one list request is that of the opening; a cancelled upload does not reload.
    expect(seen(FILES)).toHaveLength(1);
    expect(deps.ui.toasts).toEqual([]);
  });

  it('sends camera and gallery pictures whatever their type', async () => {
    const { deps, state } = start();
    await loaded(state);
    for (const source of [0, 1]) {
      // This type is not among those asked of the file picker, yet camera and gallery pictures
      // must go through.
      deps.pickers.next = { ...picked, name: `IMG_${source}.heic`, mimeType: 'image/heic' };
      // Starts after the tag choice with tag id 1, so only the source dialog opens.
      const done = state._imagePicker(1);
      await until(() => deps.ui.openChoices.length === 1);
      deps.ui.openChoices[0].pick(source);
      await done;
    }
    expect(deps.pickers.asked).toEqual(['camera', 'gallery']);
    // The file name is cut out of the form body, which shows both what was sent and in which
    // order.
    expect(seen(UPLOAD).map((r) => /filename="([^"]+)"/.exec(r.body)?.[1])).toEqual([
      'IMG_0.heic',
      'IMG_1.heic',
    ]);
  });

  // The text of a PickerRefusal is written for the customer and shown as it is. Any other error
  // gives a general sentence, and its own 'no activity' does not appear.
  it.each`
    name                      | fault                                            | message
    ${'a refused pick'}       | ${new PickerRefusal('Please choose a JPG file')} | ${'Please choose a JPG file'}
    ${'a picker that failed'} | ${new Error('no activity')}                      | ${'The file picker could not be opened.'}
  `('says so for $name and sends nothing', async ({ fault, message }) => {
    const { deps, state } = start();
    await loaded(state);
    // Only the file picker is made to fail, so the source chosen below has to be 2.
    deps.pickers.file = () => Promise.reject(fault as Error);
    const done = state._imagePicker(1);
    await until(() => deps.ui.openChoices.length === 1);
    deps.ui.openChoices[0].pick(2);
    await done;
    expect(deps.ui.toasts.map((t) => t.text)).toEqual([message]);
    expect(seen(UPLOAD)).toEqual([]);
  });

  // The service's own message is shown for 413 and 400, but not for 500. The HTML page has no
  // message to read, so the app's text for large files is used. In the last row the request
  // succeeded but the entry is incomplete: the file may be stored, so the list is read again.
  it.each`
    name                               | answer                                                                               | message                           | reloads
    ${'413 with the service limit'}    | ${{ status: 413, json: { message: 'File is too large (max 5 MB)' } }}                | ${'File is too large (max 5 MB)'} | ${false}
    ${'413 from a proxy'}              | ${{ status: 413, text: '<html>Request Entity Too Large</html>', type: 'text/html' }} | ${UPLOAD_FAILED.tooLarge}         | ${false}
    ${'a refused file'}                | ${{ status: 400, json: { message: 'The file is empty' } }}                           | ${'The file is empty'}            | ${false}
    ${'another error'}                 | ${{ status: 500, json: { message: 'disk full' } }}                                   | ${UPLOAD_FAILED.other}            | ${false}
    ${'an answer that cannot be read'} | ${{ json: [{ id: 2 }] }}                                                             | ${UPLOAD_FAILED.unconfirmed}      | ${true}
  `(
    'after $name tells the customer, reloading only when the file may be stored',
    async ({ answer, message, reloads }) => {
      routes[UPLOAD] = () => answer as Answer;
      const { deps, state } = start();
      await loaded(state);
      await state._upload(3, picked);
      expect(deps.ui.toasts).toEqual([{ text: message, length: 'long' }]);
      // _upload starts the reload without waiting for its answer, so right after it the list is
      // still 'waiting'.
      expect(state.files.state).toBe(reloads ? 'waiting' : 'done');
      // A file that failed must leave the list of those on their way as well.
      expect(state.sending).toEqual([]);
      expect(deps.chat.log.named('sendMessage')).toEqual([]);
    },
  );

  it('tells the customer when there is no connection', async () => {
    // The lists cannot load here either, so they are not waited for. The single toast expected
    // also shows that their failure raises none.
    const { deps, state } = start(await deadBaseUrl());
    await state._upload(3, picked);
    expect(deps.ui.toasts.map((t) => t.text)).toEqual([UPLOAD_FAILED.offline]);
  });

  it('shows the most recently started reload when an earlier one answers later', async () => {
    const held: ((answer: Answer) => void)[] = [];
    let lists = 0;
    // Request 1 is the opening and gets an empty list, request 2 is the reload after the first
    // upload and is held, and request 3, after the second upload, is answered at once.
    routes[FILES] = () => {
      lists++;
      if (lists === 2) return new Promise<Answer>((resolve) => held.push(resolve));
      return { json: lists === 1 ? [] : [document(3, 'second.pdf')] };
    };
    const { state, calls } = start();
    await loaded(state);
    await state._upload(3, picked);
    await state._upload(3, { ...picked, name: 'second.pdf' });
    await until(() => state.files.state === 'done' && state.files.items.length === 1);
    // The older reload answers only now, with a different document, after the newer one is already
    // shown.
    held[0]({ json: [document(2, 'first.pdf')] });
    // Waits until the late answer has been dealt with; checking sooner would pass even if it were
    // about to replace the list.
    await calls.settled();
    expect(seen(FILES)).toHaveLength(3);
    expect(state.files).toMatchObject({ state: 'done', items: [{ filename: 'second.pdf' }] });
  });
});

describe('UploadFile view', () => {
  async function show(deps = makeDeps()) {
    await render(
      <PaperProvider>
        <UploadFile arg={{ categoryId: 7, title: 'Income Tax' }} deps={deps} />
      </PaperProvider>,
    );
    return deps;
  }

  // The third row's tag has no id. In each of the three cases there is no tag to choose from, so
  // an upload could not begin.
  it.each`
    name                          | tags
    ${'no tags'}                  | ${{ json: [] }}
    ${'a failed tag request'}     | ${{ status: 500 }}
    ${'tags that cannot be read'} | ${{ json: [{ tag: 'PAN' }] }}
  `('has no UPLOAD button with $name, and still lists the files', async ({ tags }) => {
    routes[TAGS] = () => tags as Answer;
    const deps = makeDeps();
    const calls = clientCalls(deps);
    await show(deps);
    // The answers cause redrawing, so they are awaited inside act.
    await act(() => calls.settled());
    expect(screen.getByText('old.pdf')).toBeTruthy();
    expect(seen(TAGS)).toHaveLength(1);
    expect(screen.queryByText('UPLOAD')).toBeNull();
  });

  it('shows the title, the button, and each file being sent with its percentage', async () => {
    let release: (answer: Answer) => void = () => undefined;
    routes[UPLOAD] = () => new Promise<Answer>((resolve) => (release = resolve));
    const deps = await show();
    expect(screen.getByText('Income Tax')).toBeTruthy();
    await screen.findByText('UPLOAD');
    await fireEvent.press(screen.getByText('UPLOAD'));
    await choose(deps, 0, 2);
    const progress = await screen.findByRole('progressbar', { name: 'Sending form16.pdf' });
    // The percentage counts what has been sent: it reaches 100 while the service's answer is still
    // held back.
    await until(() => screen.queryByText('100%') !== null);
    expect(progress.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    // A file on its way does not take the button away, so another upload can be started.
    expect(screen.getByText('UPLOAD')).toBeTruthy();
    // The replaced route no longer adds the document itself, so it is added here before the answer
    // is let go, and the reload finds it.
    filed = [document(2, 'form16.pdf'), ...filed];
    release({ json: filed });
    await screen.findByText('form16.pdf');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('with the service down says the list could not be loaded; RETRY brings it and UPLOAD', async () => {
    routes[TAGS] = () => ({ status: 503 });
    routes[FILES] = () => ({ status: 503 });
    await show();
    await screen.findByText(LIST_NOT_LOADED);
    routes[TAGS] = () => ({ json: [{ id: 1, tag: 'PAN' }] });
    routes[FILES] = () => ({ json: filed });
    // RETRY must ask for the tags again as well as the files, since the button appears only when
    // there are tags.
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    await screen.findByText('old.pdf');
    await screen.findByText('UPLOAD');
  });

  it('shows two files on their way and counts the others on one line', async () => {
    let answer: (answered: Answer) => void = () => undefined;
    // One promise serves all the uploads, so a single answer finishes the five together.
    const held = new Promise<Answer>((resolve) => (answer = resolve));
    routes[UPLOAD] = () => held;
    const deps = makeDeps();
    const calls = clientCalls(deps);
    await show(deps);
    await screen.findByText('UPLOAD');
    for (let i = 0; i < 5; i++) {
      await fireEvent.press(screen.getByText('UPLOAD'));
      await choose(deps, 0, 2);
    }
    // Of five files on their way two have a line of their own, and the remaining 5 - 2 = 3 are
    // counted in one text.
    await screen.findByText(moreSendingText(3));
    expect(screen.getAllByRole('progressbar')).toHaveLength(SENDING_SHOWN);
    // Once the service has answered them all, the lines go and the list is read again.
    answer({ json: filed });
    await act(() => calls.settled());
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('opens a listed file outside the app', async () => {
    const deps = await show();
    await fireEvent.press(await screen.findByText('old.pdf'));
    await until(() => deps.launcher.external.length === 1);
    // The stored filepath is appended to the query as it stands, with its slashes unencoded, and
    // the base URL is joined without adding a slash.
    expect(deps.launcher.external).toEqual([
      `${server.baseUrl}files/system?file=uploads/cabinet/1.pdf`,
    ]);
  });
});

// Reading and writing back must keep both keys, as the id is what an upload sends and the tag is
// what the customer sees.
it('reads a tag as the service lists it', () => {
  expect(CabinetTag.fromJson({ id: 3, tag: 'Form 16' }).toJson()).toEqual({
    id: 3,
    tag: 'Form 16',
  });
});
