/*
 * Checks the cabinet calls of DioClient at the HTTP level: the address and token of each request,
 * how answers are read, and how an upload is framed and announced in the chat. A test sets the
 * server's answer first, makes the call, then reads the request from `server.seen` and the
 * messages from the LocalChat log. Failures are handled in two ways that must stay apart. The list
 * calls turn a failed request into an empty list but reject malformed data, whereas `fileUpload`
 * rejects a failed request with an ApiFailure and announces nothing.
 */
import { ApiFailure } from '../src/remote/apiFailure';
import { LocalChat } from '../src/outside/chat';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import type { PickedFile } from '../src/platform/pickers';
import { DioClient } from '../src/remote/DioClient';
import { deadBaseUrl, fixtureServer } from '../src/testing/testServer';

const server = fixtureServer(() => ({ json: [] }));

/**
 * Each client gets its own store with the token T1, so no state passes from one client to another
 * through the store.
 */
function client(baseUrl = server.baseUrl, timeoutMs?: number) {
  const store = new KeyValueStore(new FakeKeyValueBackend({ access_token: 'T1' }));
  return new DioClient({ baseUrl, store, timeoutMs });
}

const document = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  filepath: 'docs/pan.pdf',
  filesize: '48.2 KB',
  filename: 'pan.pdf',
  category_name: 'Income Proof',
  tags: ['PAN'],
  ...fields,
});

const picked = (fields: Partial<PickedFile> = {}): PickedFile => ({
  uri: 'file:///storage/emulated/0/Download/form16.pdf',
  name: 'form16.pdf',
  mimeType: 'application/pdf',
  content: new Blob(['%PDF-1.4 form 16'], { type: 'application/pdf' }),
  ...fields,
});

/** The parts of a multipart body in order: each one's headers and content. */
function parts(body: string, contentType: string | undefined) {
  // Splitting at the delimiter leaves a piece before the first part and the closing dashes after
  // the last, and the slice drops both. A body with two parts splits into four pieces, of which
  // the middle two remain.
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1] ?? '';
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The line breaks next to the delimiters belong to the framing and are stripped. The rest is
      // joined again so that content with a blank line of its own stays whole.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

describe('the cabinet lists', () => {
  it('ask their paths with the token, the tags without one', async () => {
    server.answer(() => ({ json: [document()] }));
    const dio = client();
    // Started on a client that has made no other call, and awaited only after the other two. The
    // order of arrival is therefore open, and the headers are compared by URL instead of by
    // position.
    const tagsOnFreshClient = dio.cabinetTags();
    await dio.fileCabinet('7');
    await dio.fileCabinetDownload();
    await tagsOnFreshClient;
    const byUrl = Object.fromEntries(server.seen.map((r) => [r.url, r.headers.authorization]));
    expect(byUrl).toEqual({
      '/api/files/cabinet/tags': undefined,
      '/api/files/cabinet/T1/type/0/category/7': 'Bearer T1',
      '/api/files/cabinet/T1/type/1/': 'Bearer T1',
    });
  });

  it('read documents and tags in order', async () => {
    server.answer((req) => ({
      json: req.url.endsWith('tags')
        ? [
            { id: 3, tag: 'Form 16' },
            { id: 1, tag: null },
          ]
        : [document(), document({ id: 10, tags: [], filesize: null })],
    }));
    const dio = client();
    const downloads = await dio.fileCabinetDownload();
    // Going back through `toJson` shows that a null size survives as null and that the order of
    // the answer is kept.
    expect(downloads.map((d) => d.toJson())).toEqual([
      document(),
      { ...document({ id: 10, tags: [] }), filesize: null },
    ]);
    expect((await dio.cabinetTags()).map((t) => [t.id, t.tag])).toEqual([
      [3, 'Form 16'],
      [1, null],
    ]);
  });

  it.each`
    name               | answer
    ${'an error'}      | ${{ status: 500, json: { message: 'down' } }}
    ${'no connection'} | ${null}
  `('give an empty list on $name', async ({ answer }) => {
    server.answer(() => answer);
    // A null answer means no server at all: the client gets a dead address and the answer set
    // above is never asked for.
    const dio = client(answer ? server.baseUrl : await deadBaseUrl());
    expect(await dio.fileCabinetDownload()).toEqual([]);
    expect(await dio.fileCabinet('1')).toEqual([]);
    expect(await dio.cabinetTags()).toEqual([]);
  });

  // These answers arrive with a good status but the wrong shape. They must reject, since an empty
  // list here would look the same as having no documents.
  it.each`
    name                         | call                                         | answer
    ${'a document without tags'} | ${(d: DioClient) => d.fileCabinetDownload()} | ${[{ id: 1, filename: 'a.pdf' }]}
    ${'tags that are not texts'} | ${(d: DioClient) => d.fileCabinet('1')}      | ${[document({ tags: [1] })]}
    ${'a tag without id'}        | ${(d: DioClient) => d.cabinetTags()}         | ${[{ tag: 'PAN' }]}
  `('fail on $name', async ({ call, answer }) => {
    server.answer(() => ({ json: answer }));
    await expect((call as (d: DioClient) => Promise<unknown>)(client())).rejects.toThrow(/must be/);
  });
});

describe('fileUpload', () => {
  // Compared below as plain text, so the client has to pass this string on unchanged, key order
  // included.
  const item = '{"type":0,"category":7,"category_description":"Income Tax","tags":3}';

  it('sends the item, then the file under its own name, and tells the experts of it', async () => {
    // Two documents come back, but only the first is announced: the message below names pan.pdf
    // and not old.pdf.
    const answer = [document(), document({ id: 8, filename: 'old.pdf' })];
    server.answer(() => ({ json: answer }));
    const chat = new LocalChat();
    const shares: number[] = [];
    // The picked name carries a folder, and the part's header below shows that only form16.pdf is
    // sent.
    const result = await client().fileUpload(picked({ name: 'Download/form16.pdf' }), item, {
      chat,
      onProgress: (share) => shares.push(share),
    });
    const [sent] = server.seen;
    expect([sent.method, sent.url]).toEqual(['POST', '/api/files/cabinet/v2/type/0/T1']);
    expect(sent.headers.authorization).toBe('Bearer T1');
    // Pins the order of the parts as well as their headers: the item comes before the file.
    expect(parts(sent.body, sent.headers['content-type'])).toEqual([
      { head: 'Content-Disposition: form-data; name="item"', content: item },
      {
        head: 'Content-Disposition: form-data; name="file"; filename="form16.pdf"\r\nContent-Type: application/pdf',
        content: '%PDF-1.4 form 16',
      },
    ]);
    expect(result).toEqual(answer);
    // The text is built from the service's answer and not from the picked file, hence pan.pdf
    // although form16.pdf was sent.
    expect(chat.log.named('sendMessage')).toEqual([
      [
        'mobile',
        `PAN is uploaded to Income Proof as\n<a href=${server.baseUrl}files/system?file=docs/pan.pdf>pan.pdf</a>`,
      ],
    ]);
    // Only the last report is fixed, as 1 for complete; how many come before it is left open.
    expect(shares.at(-1)).toBe(1);
  });

  // With no document there is nothing to announce. A missing tag is replaced by "A document", and
  // a missing category name is written as the word null.
  it.each`
    name                          | answer                      | message
    ${'no document'}              | ${[]}                       | ${null}
    ${'a document without a tag'} | ${[document({ tags: [] })]} | ${'A document is uploaded to Income Proof as'}
    ${'empty values'}             | ${[{ tags: ['PAN'] }]}      | ${'PAN is uploaded to null as'}
  `('with $name in the answer completes and announces accordingly', async ({ answer, message }) => {
    server.answer(() => ({ json: answer }));
    const chat = new LocalChat();
    expect(await client().fileUpload(picked(), item, { chat })).toEqual(answer);
    // Each log entry is the argument list of one call. Only the first line of the text is kept,
    // because the link line is covered by other tests.
    const sent = chat.log.named('sendMessage').map(([, text]) => String(text).split('\n')[0]);
    expect(sent).toEqual(message === null ? [] : [message]);
  });

  it('writes names, tags and the link into the message as text, never as markup', async () => {
    const answer = [
      document({
        filename: '<img src=x onerror=alert(1)>.png',
        tags: ['<b>PAN</b>'],
        category_name: 'Income & "Proof"',
        filepath: "docs/a b'c>.pdf",
      }),
    ];
    server.answer(() => ({ json: answer }));
    const chat = new LocalChat();
    await client().fileUpload(picked(), item, { chat });
    // The href has no quotes around it, so a raw space would end the address early. That is why
    // the space is written as `&#32;`, next to the usual escapes for the quote and the angle
    // bracket.
    expect(chat.log.named('sendMessage')).toEqual([
      [
        'mobile',
        '&lt;b&gt;PAN&lt;/b&gt; is uploaded to Income &amp; &quot;Proof&quot; as\n' +
          `<a href=${server.baseUrl}files/system?file=docs/a&#32;b&#39;c&gt;.pdf>` +
          '&lt;img src=x onerror=alert(1)&gt;.png</a>',
      ],
    ]);
  });

  it('fails with the answer text and tells nobody when the service refuses', async () => {
    server.answer(() => ({ status: 413, json: { message: 'File is too large (max 20 MB)' } }));
    const chat = new LocalChat();
    // The catch turns the rejection into a value. Had the upload succeeded, its result would land
    // here and fail the instance check.
    const failure = await client()
      .fileUpload(picked(), item, { chat })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    // The failure keeps the raw body, JSON included. Taking out the readable sentence is left to
    // `uploadFailureText`.
    expect((failure as ApiFailure).message).toBe('{"message":"File is too large (max 20 MB)"}');
    expect((failure as ApiFailure).status).toBe(413);
    expect(chat.log.named('sendMessage')).toEqual([]);
  });

  it('gives up as a time-out when no answer comes that long after the last byte', async () => {
    // This promise never settles, so only the 300 ms limit can end the upload. The null status
    // means no answer came, and `noConnection` being false tells this apart from an unreachable
    // server.
    server.answer(() => new Promise(() => undefined));
    const failure = await client(server.baseUrl, 300)
      .fileUpload(picked(), item, { chat: new LocalChat() })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect([(failure as ApiFailure).status, (failure as ApiFailure).noConnection]).toEqual([
      null,
      false,
    ]);
  });
});
