/*
 * Drives the event stream parser and WebPush without a network or real waiting. A scripted
 * transport uses up one entry of its answers per connection attempt and keeps the streams it
 * opened, to which a test writes events. A fake clock is advanced by hand, so the retry, silence
 * and folding times pass at once. As WebPush works through promises, the tests wait for a state
 * with until, or call settled where there is no state to wait for.
 */
import { EventStreamParser } from '../src/outside/eventStream';
import { WebPush, type TabLead } from '../src/outside/webPush';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { FakeClock, until } from '../src/testing/fakeClock';
import { notificationEvent, ScriptedPushTransport } from '../src/testing/scriptedPushTransport';

describe('EventStreamParser', () => {
  // The text mixes the cases the parser has to tell apart: comment lines, an id line, both kinds
  // of line ending, two data lines joined by a newline, an event without data, which gives
  // nothing, and data without a space after the colon or an event name, which comes out as
  // 'message'.
  const stream =
    ': connected\n\nid: 1\nevent: notification\ndata: {"a":1}\n\n' +
    ': keep-alive\r\n\r\nevent: notification\r\ndata: line one\r\ndata: line two\r\n\r\n' +
    'event: ignored-without-data\n\ndata:plain\n\n';
  const expected = [
    { event: 'notification', data: '{"a":1}' },
    { event: 'notification', data: 'line one\nline two' },
    { event: 'message', data: 'plain' },
  ];

  it('gives the same events however the text is cut into chunks', () => {
    // Both ends are included, so one of the two chunks is empty at the first and last cut. Some
    // cuts fall between a carriage return and its line feed, which must not count as two line
    // ends.
    for (let cut = 0; cut <= stream.length; cut++) {
      const parser = new EventStreamParser();
      const events = [...parser.feed(stream.slice(0, cut)), ...parser.feed(stream.slice(cut))];
      expect(events).toEqual(expected);
    }
    // One character per call makes the parser carry its unfinished line and event over many calls,
    // not just one.
    const byChar = new EventStreamParser();
    expect([...stream].flatMap((c) => byChar.feed(c))).toEqual(expected);
  });
});

/** Lets every pending promise run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebPush connection', () => {
  function setUp(token = 'token-a', lead?: TabLead) {
    const clock = new FakeClock();
    const store = new KeyValueStore(new FakeKeyValueBackend({ access_token: token }));
    const transport = new ScriptedPushTransport();
    let online: () => void = () => undefined;
    const push = new WebPush({
      store,
      transport,
      clock,
      retryMs: 1000,
      maxRetryMs: 8000,
      silenceMs: 60_000,
      // Keeps the callback that WebPush registers, so a test can play the return of the network.
      whenOnline: (run) => (online = run),
      lead,
      foldMs: 6000,
    });
    // The wrapper looks the variable up when it is called, so it reaches the registered callback
    // even if that is set after setUp has returned.
    return { clock, store, transport, push, online: () => online() };
  }

  // Counts opened streams; attempts answered with 'down' or an error status are not among them.
  const opens = (t: ScriptedPushTransport) => t.streams.length;

  it('connects once opted in, with the stored token, and shows each notification as a banner', async () => {
    const { transport, push } = setUp();
    transport.answers = ['open'];
    push.onClick(() => undefined);
    // Listening for clicks does not connect by itself; optIn does.
    expect(opens(transport)).toBe(0);
    push.optIn();
    await until(() => push.connection === 'connected');
    expect(transport.last.token).toBe('token-a');
    transport.last.write(
      notificationEvent({
        id: 'n1',
        title: 'Due',
        body: 'File now',
        launchURL: null,
        bigPicture: 'https://p/1.png',
      }),
    );
    await until(() => push.banners.length === 1);
    // A launchURL of null on the wire becomes undefined in the banner.
    expect(push.banners[0]).toEqual({
      notificationId: 'n1',
      title: 'Due',
      body: 'File now',
      launchURL: undefined,
      bigPicture: 'https://p/1.png',
    });
    expect(transport.confirmed).toEqual(['n1']);
  });

  it('waits longer after each failure, up to its limit, and starts over after a good connection', async () => {
    const { clock, transport, push } = setUp();
    transport.answers = ['down', 503, 'down', 'down', 'down', 'open', 'open'];
    push.optIn();
    // The first attempt fails on optIn, leaving six answers. The waits double from retryMs and
    // stay at maxRetryMs: after 1000 comes 2000, then 4000, then 8000 twice. The fifth wait ends
    // in the first 'open', with one answer left.
    for (const wait of [1000, 2000, 4000, 8000, 8000]) {
      await until(() => push.connection === 'waiting');
      const left = transport.answers.length;
      // One millisecond short of the wait no answer may be used up; settled gives an attempt made
      // too early the chance to show itself.
      clock.advance(wait - 1);
      await settled();
      expect(transport.answers).toHaveLength(left);
      clock.advance(1);
      await until(() => transport.answers.length === left - 1);
    }
    await until(() => push.connection === 'connected');
    transport.last.end();
    await until(() => push.connection === 'waiting');
    // The wait is back at 1000, not 8000, because a connection succeeded in between.
    clock.advance(1000);
    await until(() => opens(transport) === 2);
  });

  it('opens a new stream at once when the network comes back', async () => {
    const { transport, push, online } = setUp();
    transport.answers = ['down', 'down', 'down', 'open', 'open'];
    push.optIn();
    // The clock stands still in this test, so attempts after the first can come only from
    // online(). Waiting for 'waiting' as well makes sure the failed attempt is over before the
    // next call.
    await until(() => transport.answers.length === 4 && push.connection === 'waiting');
    online();
    await until(() => transport.answers.length === 3 && push.connection === 'waiting');
    online();
    await until(() => transport.answers.length === 2);
    online();
    await until(() => transport.answers.length === 1 && push.connection === 'connected');
    expect(transport.streams[0].aborted).toBe(false);
    // With a stream already open, the return of the network still replaces it: the old one is
    // aborted and a second is opened.
    online();
    await until(() => transport.streams.length === 2 && push.connection === 'connected');
    expect(transport.streams[0].aborted).toBe(true);
  });

  it('takes a silent stream for dead and opens a new one', async () => {
    const { clock, transport, push } = setUp();
    transport.answers = ['open', 'open'];
    push.optIn();
    await until(() => push.connection === 'connected');
    clock.advance(45_000);
    transport.last.write(': keep-alive\n\n');
    // Lets the keep-alive be read before time moves on, since reading it is what restarts the
    // silence time.
    await settled();
    clock.advance(45_000);
    // 90 seconds have passed since connecting but only 45 since the last text, which is under
    // silenceMs. The next 30 make it 75, and the stream is given up.
    expect(transport.last.aborted).toBe(false);
    clock.advance(30_000);
    expect(transport.streams[0].aborted).toBe(true);
    await until(() => push.connection === 'waiting');
    // A stream given up for silence is followed by the ordinary first retry wait.
    clock.advance(1000);
    await until(() => opens(transport) === 2 && push.connection === 'connected');
  });

  it('stops at a refused token and starts again with the next sign-in', async () => {
    const { clock, store, transport, push } = setUp();
    transport.answers = [401, 'open'];
    push.optIn();
    await until(() => push.connection === 'refused');
    // No timer is left running: a refused token is not retried after a wait, unlike a 503. Storing
    // another token is what starts the next attempt.
    expect(clock.pending).toBe(0);
    await store.set('access_token', 'token-b');
    await until(() => push.connection === 'connected');
    expect(transport.last.token).toBe('token-b');
  });

  it('closes the stream and drops the banners on sign-out; nothing connects without a token', async () => {
    const { store, transport, push } = setUp();
    transport.answers = ['open'];
    push.optIn();
    await until(() => push.connection === 'connected');
    transport.last.write(notificationEvent({ id: 'n1', title: 'Mine', body: '' }));
    await until(() => push.banners.length === 1);
    await store.clear();
    // No waiting here: the banners are gone and the stream is aborted by the time clear has
    // resolved.
    expect(push.banners).toEqual([]);
    expect(transport.last.aborted).toBe(true);
    await until(() => push.connection === 'off');
    expect(opens(transport)).toBe(1);
  });

  it('shows a notification sent again only once, skips what is not one, and confirms again what was not confirmed', async () => {
    const { clock, transport, push } = setUp();
    transport.answers = ['open', 'open'];
    transport.confirmFails = true;
    push.optIn();
    await until(() => push.connection === 'connected');
    // The first three events give no banner: data that is not JSON, a notification without an id,
    // and another event name. The good one behind them must still get through.
    transport.last.write(
      'event: notification\ndata: not json\n\n' +
        notificationEvent({ title: 'no id' }) +
        'event: other\ndata: {"id":"x"}\n\n' +
        notificationEvent({ id: 'n1', title: 'One', body: 'b' }),
    );
    await until(() => push.banners.length === 1);
    transport.confirmFails = false;
    transport.last.end();
    await until(() => push.connection === 'waiting');
    clock.advance(1000);
    // This comes before n1 is sent again, so the confirmation that failed is made up for by the
    // reconnection itself.
    await until(() => transport.confirmed.includes('n1'));
    transport.last.write(notificationEvent({ id: 'n1', title: 'One', body: 'b' }));
    transport.last.write(notificationEvent({ id: 'n2', title: 'Two', body: 'b' }));
    await until(() => push.banners.length === 2);
    // Newest first; the repeated n1 has neither added a banner nor moved up.
    expect(push.banners.map((b) => b.notificationId)).toEqual(['n2', 'n1']);
  });

  it('hands a tapped banner to the click listeners and drops a dismissed one silently', async () => {
    const { transport, push } = setUp();
    transport.answers = ['open'];
    const clicked: string[] = [];
    push.onClick((n) => clicked.push(n.notificationId));
    push.optIn();
    await until(() => push.connection === 'connected');
    transport.last.write(
      notificationEvent({ id: 'n1', title: 'One' }) + notificationEvent({ id: 'n2', title: 'Two' }),
    );
    await until(() => push.banners.length === 2);
    push.dismiss('n2');
    push.tap('n1');
    // The first tap removed the banner, so a second tap finds none and the listeners are not
    // called again.
    push.tap('n1');
    expect(clicked).toEqual(['n1']);
    expect(push.banners).toEqual([]);
  });

  it('folds the banners a while after the last one came; the tray opens them, a new one too', async () => {
    const { clock, transport, push } = setUp();
    transport.answers = ['open'];
    push.optIn();
    await until(() => push.connection === 'connected');
    transport.last.write(notificationEvent({ id: 'n1', title: 'One' }));
    await until(() => push.banners.length === 1);
    clock.advance(4000);
    transport.last.write(notificationEvent({ id: 'n2', title: 'Two' }));
    await until(() => push.banners.length === 2);
    clock.advance(4000);
    // 8000 ms after n1 but 4000 after n2: the later banner restarted the 6000 ms. Another 2000
    // completes them.
    expect(push.view.folded).toBe(false);
    clock.advance(2000);
    expect(push.view).toEqual({ banners: push.banners, folded: true });
    push.unfold();
    expect(push.view.folded).toBe(false);
    // Opening the tray starts the folding time afresh.
    clock.advance(6000);
    expect(push.view.folded).toBe(true);
    transport.last.write(notificationEvent({ id: 'n3', title: 'Three' }));
    await until(() => push.banners.length === 3);
    expect(push.view.folded).toBe(false);
    // Folded banners are still not filed: only a tap files one.
    push.dismiss('n1');
    push.dismiss('n2');
    push.dismiss('n3');
    // With no banners left the view is not folded either.
    expect(push.view).toEqual({ banners: [], folded: false });
  });

  it('holds the stream only while this tab leads', async () => {
    let changed: (leading: boolean) => void = () => undefined;
    // Stands in for the tab election: follow hands over the callback, and the test calls it to
    // give or take the lead.
    const { transport, push } = setUp('token-a', { follow: (c) => (changed = c) });
    transport.answers = ['open', 'open'];
    push.optIn();
    await settled();
    expect(opens(transport)).toBe(0);
    changed(true);
    await until(() => push.connection === 'connected');
    changed(false);
    expect(transport.last.aborted).toBe(true);
    // Losing the lead takes effect within the call itself, and leaves the connection 'off' rather
    // than 'waiting', so no retry is due.
    expect(push.connection).toBe('off');
    changed(true);
    await until(() => opens(transport) === 2 && push.connection === 'connected');
  });
});
