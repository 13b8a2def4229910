/*
 * Runs the same client against a started reference service instead of canned answers, so that
 * uploading, listing and opening the announced link are checked as one round trip. One service and
 * one signed-in customer are set up before the tests and shared by them, so whatever is filed
 * stays there. The tests therefore use different categories, 1, 3 and 4, and category 2 is
 * expected to stay empty.
 */
import { LocalChat } from '../src/outside/chat';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import type { PickedFile } from '../src/platform/pickers';
import { ApiFailure } from '../src/remote/apiFailure';
import { DioClient } from '../src/remote/DioClient';
import { get, startReferenceServer, type ReferenceServer } from '../src/testing/referenceServer';
import { signedInCustomer } from '../src/testing/signedInCustomer';
import { uploadFailureText } from '../src/ui/filecabinet/upload_file';

/**
 * Both are filled in `beforeAll`, so they may be read only inside tests; this is why `client` is a
 * function and not a constant.
 */
let server: ReferenceServer;
let session: Record<string, string>;

const client = () =>
  new DioClient({
    baseUrl: server.baseUrl,
    store: new KeyValueStore(new FakeKeyValueBackend(session)),
  });

const file = (text: string, name = 'form16.pdf'): PickedFile => ({
  uri: `file:///storage/emulated/0/Download/${name}`,
  name,
  mimeType: 'application/pdf',
  content: new Blob([text], { type: 'application/pdf' }),
});

const item = (category: number, tag: number) =>
  `{"type":0,"category":${category},"category_description":"Income Tax","tags":${tag},"activity_dt":1704067200000,"status":0}`;

beforeAll(async () => {
  // The limit is lowered to 1 MB so that a small body can exceed it. The service has to be up
  // before the customer can sign in.
  server = await startReferenceServer({ UPLOAD_MAX_MB: '1' });
  session = (await signedInCustomer(server)).session;
});
afterAll(() => server.stop());

describe('the file cabinet against the reference service', () => {
  it('lists the welcome documents and the tags, and files an upload the experts can open', async () => {
    const dio = client();
    const downloads = await dio.fileCabinetDownload();
    expect(downloads.map((d) => d.filename)).toEqual(['Tax checklist.pdf', 'Welcome guide.pdf']);
    const tags = await dio.cabinetTags();
    const form16 = tags.find((t) => t.tag === 'Form 16');
    expect(form16).toBeDefined();

    const chat = new LocalChat();
    const text = '%PDF-1.4 the form 16 of Asha Rao';
    // The fallback to 0 only satisfies the type: the check above has already failed the test if
    // the tag is missing.
    await dio.fileUpload(file(text), item(1, form16?.id ?? 0), { chat });
    const [listed] = await dio.fileCabinet('1');
    // The text is 32 characters of one byte each, hence "32 B".
    expect(listed).toMatchObject({ filename: 'form16.pdf', tags: ['Form 16'], filesize: '32 B' });
    const [[tag, message]] = chat.log.named('sendMessage') as [string, string][];
    expect(tag).toBe('mobile');
    const link = `${server.baseUrl}files/system?file=${listed.filepath}`;
    // The item sent says "Income Tax" while the message says INCOME TAX, because the name comes
    // from the service's answer.
    expect(message).toBe(`Form 16 is uploaded to INCOME TAX as\n<a href=${link}>form16.pdf</a>`);
    // `get` is handed nothing but the link, so the address in the message must be enough to fetch
    // the very bytes that were uploaded.
    expect(await get(link)).toEqual({ status: 200, body: text });
    expect(await dio.fileCabinet('2')).toEqual([]);
  });

  it('refuses an empty file with the service’s reason, and files nothing', async () => {
    const failure = await client()
      .fileUpload(file('', 'empty.pdf'), item(4, 1), { chat: new LocalChat() })
      .catch((e: unknown) => e);
    expect(uploadFailureText(failure as ApiFailure)).toBe('The file is empty');
    expect(await client().fileCabinet('4')).toEqual([]);
  });

  it('refuses a file over the limit with the limit named, and files nothing', async () => {
    const dio = client();
    // 1,048,577 bytes, a single byte over 1 MB, so the test sits right at the edge of the limit.
    const failure = await dio
      .fileUpload(file('x'.repeat(1024 * 1024 + 1), 'big.pdf'), item(3, 1), {
        chat: new LocalChat(),
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(uploadFailureText(failure as ApiFailure)).toBe('File is too large (max 1 MB)');
    expect(await dio.fileCabinet('3')).toEqual([]);
  });
});
