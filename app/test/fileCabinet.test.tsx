/*
 * Renders the cabinet's download and upload tabs against a fixture HTTP server that answers from a
 * table of routes, which a test may change before or after rendering. The fake dependencies point
 * at that server and store the token T1, which is why the paths in the table contain T1. The
 * effect of a tap is read back from the rendered text, from the requests the server has seen, or
 * from the fake launcher and navigator. The casing helpers and the upload state's click handler
 * are called directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Service } from '../src/model/Service';
import { VARNELLI } from '../src/remote/DioClient';
import { until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { Download } from '../src/ui/filecabinet/download';
import { LIST_NOT_LOADED } from '../src/ui/filecabinet/pendingList';
import { rowText, StringCasingExtension, Upload, UploadState } from '../src/ui/filecabinet/upload';
import { FileCabinet } from '../src/ui/main/filecabinet';

let routes: Record<string, Answer | Promise<Answer>> = {};
/**
 * The table is looked up at request time, so replacing an entry in the middle of a test changes
 * the next answer; the RETRY test depends on this.
 */
const server = fixtureServer((req) => routes[req.url.replace('/api/', '')] ?? { status: 404 });

const DOWNLOADS = 'files/cabinet/T1/type/1/';
const SERVICES = 'user/services/T1';

/**
 * Overrides are spread last and win, so `document({ id: 2, tags: [] })` keeps the default name and
 * size.
 */
const document = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  filepath: 'uploads/system/documents/welcome-guide.pdf',
  filesize: '48.2 KB',
  filename: 'Welcome guide.pdf',
  category_name: 'KORVO',
  tags: ['Welcome'],
  ...fields,
});

beforeEach(() => {
  // A whole new object drops the answers an earlier test put in. The uneven spaces in the service
  // name are there for the title casing, which turns them into single ones: the row reads INCOME
  // TAX RETURN.
  routes = {
    [DOWNLOADS]: { json: [document()] },
    [SERVICES]: { json: [{ name: 'income  tax   return', id: 7, enabled: true }] },
  };
});

/**
 * Each call makes new fakes, so a test that looks at the launcher or navigator must keep the
 * object it passed in.
 */
const deps = () => fakeDeps({ apiBaseUrl: server.baseUrl, stored: { access_token: 'T1' } });

async function show(element: React.ReactElement) {
  await render(<PaperProvider>{element}</PaperProvider>);
}

/**
 * Counts exact matches of the path, which tells a tab body that was built again, and so loaded
 * again, from one that was kept.
 */
const asked = (path: string) => server.seen.filter((r) => r.url === `/api/${path}`).length;

describe('StringCasingExtension', () => {
  // Capitalizing touches the first character and lowers the rest, so a leading space leaves the
  // word after it small. Title casing works between plain spaces and shrinks runs of them to one,
  // but a tab or no-break space does not start a new word: "separated" stays small while "nbsp"
  // becomes "Nbsp".
  it.each`
    text                              | capitalized                       | title
    ${''}                             | ${''}                             | ${''}
    ${'gST return'}                   | ${'Gst return'}                   | ${'Gst Return'}
    ${'income  tax   return'}         | ${'Income  tax   return'}         | ${'Income Tax Return'}
    ${' leading'}                     | ${' leading'}                     | ${' Leading'}
    ${'GST'}                          | ${'Gst'}                          | ${'Gst'}
    ${'tab\tseparated\u00a0and nbsp'} | ${'Tab\tseparated\u00a0and nbsp'} | ${'Tab\tseparated\u00a0and Nbsp'}
  `('"$text"', ({ text, capitalized, title }) => {
    expect(StringCasingExtension.toCapitalized(text)).toBe(capitalized);
    expect(StringCasingExtension.toTitleCase(text)).toBe(title);
  });
});

describe('FileCabinet tabs', () => {
  it('start on DOWNLOADS, make a tab body afresh when selected anew and never for the selected one', async () => {
    await show(<FileCabinet deps={deps()} />);
    expect(screen.getByRole('tab', { name: 'DOWNLOADS' })).toBeSelected();
    // Must come before the wait below, because this text gives way to the list once the answer is
    // in.
    expect(screen.getByText('Loading...')).toBeTruthy();
    await screen.findByText('Welcome guide.pdf');
    const tap = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
    await tap('DOWNLOADS');
    await tap('UPLOADS');
    await screen.findByText('INCOME TAX RETURN');
    await tap('UPLOADS');
    await tap('DOWNLOADS');
    await screen.findByText('Welcome guide.pdf');
    expect(screen.getByRole('tab', { name: 'DOWNLOADS' })).toBeSelected();
    // Downloads load at the start and again on the return from UPLOADS, services once. The two
    // taps on a tab already selected add no request.
    expect([asked(DOWNLOADS), asked(SERVICES)]).toEqual([2, 1]);
  });
});

describe('Download', () => {
  // An answer that arrives but lacks required fields shows "error", while a failed request shares
  // its headline with an empty list.
  it.each`
    name                           | answer                                     | text
    ${'a list that fails to read'} | ${{ json: [{ id: 1 }] }}                   | ${'error'}
    ${'a transport failure'}       | ${{ status: 500, json: { message: 'x' } }} | ${'No data found!'}
    ${'an empty list'}             | ${{ json: [] }}                            | ${'No data found!'}
  `('shows "$text" for $name', async ({ answer, text }) => {
    routes[DOWNLOADS] = answer;
    await show(<Download deps={deps()} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('says under "No data found!" that the list could not be loaded, and RETRY loads it', async () => {
    routes[DOWNLOADS] = { status: 503, text: 'down' };
    await show(<Download deps={deps()} />);
    await screen.findByText(LIST_NOT_LOADED);
    expect(screen.getByText('No data found!')).toBeTruthy();
    routes[DOWNLOADS] = { json: [document()] };
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    await screen.findByText('Welcome guide.pdf');
    expect(screen.queryByText(LIST_NOT_LOADED)).toBeNull();
    routes[DOWNLOADS] = { json: [] };
    // `screen` follows the latest render, so the queries below look at this second Download, whose
    // list is truly empty, and not at the one that was retried.
    await show(<Download deps={deps()} />);
    await screen.findByText('No data found!');
    expect(screen.queryByText(LIST_NOT_LOADED)).toBeNull();
  });

  it('lists the tags joined by "," over the name and size, an empty line for no tags', async () => {
    // The name comes to 144 characters (4 × 34 + 8). The test renderer does no layout, so the
    // one-line limit is read from the prop and not from how the text is cut.
    const long = `${'Income tax return acknowledgement '.repeat(4)}2024.pdf`;
    routes[DOWNLOADS] = {
      json: [
        document({ tags: ['ITR-V', 'AY 2024'], filename: long }),
        document({ id: 2, tags: [] }),
      ],
    };
    await show(<Download deps={deps()} />);
    const name = await screen.findByText(long);
    expect(name.props.numberOfLines).toBe(1);
    expect(screen.getByText('ITR-V,AY 2024')).toBeTruthy();
    expect(screen.getAllByText('48.2 KB')).toHaveLength(2);
    // Index 1 is the second document. Its empty tag line adds no characters, so the name is the
    // first text in the row and the size follows directly.
    expect(screen.getAllByRole('button')[1]).toHaveTextContent('Welcome guide.pdf48.2 KB');
  });

  it('opens a document outside the app at its address, the path appended as it is', async () => {
    // The space and the ampersand show that nothing is encoded: the expected address holds the
    // path character for character.
    const path = 'uploads/cabinet/Form 16 & salary.pdf';
    routes[DOWNLOADS] = { json: [document({ filepath: path })] };
    const d = deps();
    await show(<Download deps={d} />);
    await fireEvent.press(await screen.findByText('Welcome guide.pdf'));
    await until(() => d.launcher.external.length > 0);
    expect(d.launcher.external).toEqual([`${server.baseUrl}files/system?file=${path}`]);
    expect(d.launcher.opened).toEqual([]);

    // With nothing able to open the address, the press leaves the count at the one from before and
    // raises no toast.
    d.launcher.openable = false;
    await fireEvent.press(screen.getByText('Welcome guide.pdf'));
    expect(d.launcher.external).toHaveLength(1);
    expect(d.ui.toasts).toEqual([]);
  });
});

describe('Upload', () => {
  it('lists the categories in capitals with the financial-fitness entry last', async () => {
    routes[SERVICES] = {
      json: [
        { name: 'GST', id: 2, enabled: false },
        { name: 'income  tax   return', id: 7, enabled: true },
      ],
    };
    await show(<Upload deps={deps()} />);
    await screen.findByText('GST');
    // VARNELLI is not in the answer above, so finding it shows that the component adds this entry
    // itself. GST is listed although its `enabled` is false.
    for (const text of ['GST', 'INCOME TAX RETURN', VARNELLI.toUpperCase()])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it.each`
    name                           | answer                     | text
    ${'a transport failure'}       | ${{ status: 500 }}         | ${'No data found!'}
    ${'a list that fails to read'} | ${{ json: [{ id: 'x' }] }} | ${'error'}
  `('shows "$text" for $name', async ({ answer, text }) => {
    routes[SERVICES] = answer;
    await show(<Upload deps={deps()} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // A null id becomes category 0. The VARNELLI name is passed on as it stands, whereas service
  // names are title-cased, "income  tax" giving "Income Tax".
  it.each`
    service                                           | categoryId | title
    ${{ name: 'GST', id: 7 }}                         | ${7}       | ${'Gst'}
    ${{ name: VARNELLI, id: null }}                   | ${0}       | ${VARNELLI}
    ${{ name: 'income  tax', id: 3, enabled: false }} | ${3}       | ${'Income Tax'}
  `('opens the upload screen of $service.name', async ({ service, categoryId, title }) => {
    const d = deps();
    const record = new Service({ allowedSubServices: [], icon: '', enabled: true, ...service });
    // Not awaited: the navigator already holds the new screen when the call returns.
    void new UploadState(d)._itemClick(record);
    expect(d.navigator.top).toMatchObject({ name: 'UploadFile', arg: { categoryId, title } });
    expect(rowText(record)).toBe(title.toUpperCase());
  });
});
