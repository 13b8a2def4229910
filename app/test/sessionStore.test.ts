/*
 * Checks the key-value store and the session manager on top of it, first over a fake backend and
 * then over the browser's localStorage backend. The first group covers reads from memory, the
 * order of persisted writes, clearing, and carrying on after a failed write. The second simulates
 * one origin with several tabs: they share one storage, and their change events wait in a queue
 * until a test delivers them, which lets a test act while a tab's memory is still out of date.
 */
import { SessionManager } from '../src/common/SessionManager';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { localStorageBackend } from '../src/platform/keyValueBackend.web';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { saveNotification, type InboxEntry } from '../src/notificationInbox';

/**
 * A template for inbox entries; the tests spread it and set their own notificationID.
 */
const ENTRY: InboxEntry = {
  notificationID: '',
  title: 'Due date',
  body: '',
  launchURL: null,
  bigPicture: null,
  createdAt: 1720170187045,
  read: false,
};

function makeStore(initial = {}) {
  const backend = new FakeKeyValueBackend(initial);
  // The spy still calls the real loadAll, so it counts loads without changing them, until a test
  // makes one fail.
  const loads = jest.spyOn(backend, 'loadAll');
  const store = new KeyValueStore(backend);
  return { backend, loads, store, session: new SessionManager(store) };
}

describe('session store', () => {
  it('answers "" and false for keys never written', async () => {
    const { session } = makeStore();
    expect(await session.getStringValue('access_token')).toBe('');
    expect(await session.getBoolValue('logged_in')).toBe(false);
  });

  it('loads the backend once and answers later reads from memory', async () => {
    const { session, loads } = makeStore({ phone: '+919812345678', logged_in: true });
    expect(await session.getStringValue('phone')).toBe('+919812345678');
    expect(await session.getBoolValue('logged_in')).toBe(true);
    expect(await session.getStringValue('phone')).toBe('+919812345678');
    // Three reads over two keys, but one load: the first read brings in the whole backend.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('lets a read see a write that was not awaited, and persists writes in order', async () => {
    const { session, store, backend } = makeStore();
    // None of the four writes is awaited, yet the read after them must give the last value, so a
    // write has to show in memory before it is persisted.
    void session.setStringValue('displayname', 'Asha');
    void session.setStringValue('access_token', 't-1');
    void session.setBoolValue('logged_in', true);
    void session.setStringValue('displayname', 'Asha R');
    expect(await session.getStringValue('displayname')).toBe('Asha R');
    await store.flushed();
    // Both writes of displayname appear, in the order of the calls: they are not merged into one.
    // The last one has to come last, or the backend would be left with "Asha".
    expect(backend.writes).toEqual(['displayname', 'access_token', 'logged_in', 'displayname']);
    expect(backend.persisted.get('displayname')).toBe('Asha R');
  });

  it('clears everything on removeAll: session, inbox and other components’ keys', async () => {
    // Only some of these keys are the session's own. removeAll empties the whole store, so
    // anything kept there is lost at logout.
    const { session, store, backend } = makeStore({
      access_token: 't',
      logged_in: true,
      notification: ['{"notificationID":"1"}'],
      review_launches: 3,
      lastVersionAlerted: '2.0.0',
    });
    await session.removeAll();
    expect(await session.getBoolValue('logged_in')).toBe(false);
    expect(await store.get('notification')).toBeUndefined();
    expect(await store.get('review_launches')).toBeUndefined();
    expect(backend.persisted.size).toBe(0);
  });

  it('keeps persisting after a failed write', async () => {
    const { store, backend } = makeStore();
    // Only the first backend write fails. Awaiting the set of "a" must not throw, memory keeps its
    // value, and the failure must not block the queued writes after it, such as "b".
    jest.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'));
    await store.set('a', '1');
    await store.set('b', '2');
    await store.flushed();
    expect(backend.persisted.get('b')).toBe('2');
    expect(await store.get('a')).toBe('1');
  });
});

/** The browser's localStorage, as far as the backend uses it. */
class MemoryStorage {
  /**
   * Open to the tests, so that they can list which keys are left.
   */
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // Map keeps insertion order, so an index stays put until a key is removed. Past the end the
    // answer is null, as with the browser's Storage.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(name: string) {
    return this.items.get(name) ?? null;
  }
  setItem(name: string, value: string) {
    this.items.set(name, value);
  }
  removeItem(name: string) {
    this.items.delete(name);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * One origin's localStorage seen by several tabs: each write is told to the other tabs by a
 * `storage` event, which arrives later, when `deliver` is called, as in a browser.
 */
class SharedOrigin {
  readonly storage = new MemoryStorage();
  /**
   * Each tab has its own event target and its own view of the one storage.
   */
  private tabs: { events: EventTarget; area: MemoryStorage }[] = [];
  /**
   * Events written but not yet delivered, oldest first.
   */
  private queued: (() => void)[] = [];

  tab(): KeyValueStore {
    const storage = this.storage;
    // Queues an event for the other tabs only, since a browser does not tell the tab that wrote.
    // It refers to the tab constant declared further down, which works because nothing writes
    // through the area until that constant is set.
    const told = (key: string) => {
      for (const other of this.tabs.filter((t) => t !== tab))
        this.queued.push(() =>
          other.events.dispatchEvent(
            Object.assign(new Event('storage'), { key, storageArea: other.area }),
          ),
        );
    };
    // Inherits from the shared storage, so reads reach the same items from every tab, while its
    // own setItem and removeItem write there and then queue the events.
    const area = Object.assign(Object.create(storage) as MemoryStorage, {
      setItem: (name: string, value: string) => {
        storage.setItem(name, value);
        told(name);
      },
      removeItem: (name: string) => {
        storage.removeItem(name);
        told(name);
      },
    });
    const tab = { events: new EventTarget(), area };
    this.tabs.push(tab);
    return new KeyValueStore(localStorageBackend(() => area, tab.events));
  }

  deliver(): void {
    // splice(0) empties the queue before the first event runs, so a write made by a listener waits
    // for the next delivery.
    this.queued.splice(0).forEach((event) => event());
  }
}

describe('the browser’s store', () => {
  it('changes what another tab stored, before or after its events arrive, for every key', async () => {
    const origin = new SharedOrigin();
    // The list holds JSON texts, not objects, so the stored value is encoded twice: each entry by
    // itself, then the array around them.
    const old = Array.from({ length: 25 }, (_, i) => `{"notificationID":"old-${i}"}`);
    origin.storage.setItem('korvo.notification', JSON.stringify(old));
    const [a, b] = [origin.tab(), origin.tab()];
    // Both tabs load before either writes, so B's memory holds just the 25 old entries while A
    // files three more.
    await Promise.all([a.ready(), b.ready()]);
    const toldB: (string | null)[] = [];
    b.watch((key) => toldB.push(key));

    for (const id of ['a1', 'a2', 'a3'])
      await saveNotification(a, { ...ENTRY, notificationID: id });
    // Tab B files one before A's events have reached it, then drops an old one.
    await saveNotification(b, { ...ENTRY, notificationID: 'b1' });
    // The update must work on what is stored, not on B's outdated copy, or A's entries would be
    // overwritten.
    await b.update('notification', (list) =>
      (list as string[]).filter((text) => !text.includes('"old-0"')),
    );
    await b.flushed();
    const stored = JSON.parse(origin.storage.getItem('korvo.notification') ?? '[]') as string[];
    // New entries go in front, so the latest comes first: b1, then a3, a2, a1, then the 24 old
    // ones left without old-0, which makes 28.
    expect(stored.map((text) => JSON.parse(text).notificationID)).toEqual([
      'b1',
      'a3',
      'a2',
      'a1',
      ...old.slice(1).map((text) => JSON.parse(text).notificationID),
    ]);

    await a.set('email', 'asha@example.in');
    // The first delivery of the test. It brings A's writes to B and B's to A, after which both
    // tabs must answer with what is stored.
    origin.deliver();
    expect(await a.get('notification')).toEqual(stored);
    expect(await b.get('email')).toBe('asha@example.in');
    expect(toldB).toContain('email');
  });

  it('drops an entry that does not read back, keeps the rest and others’ keys alone', async () => {
    const storage = new MemoryStorage();
    // Values are stored as JSON under the "korvo." prefix. The displayname text does not parse,
    // and the avatar parses but is an object, which is dropped as well. The key without the prefix
    // stays, although its text is no JSON either.
    for (const [name, value] of [
      ['korvo.logged_in', 'true'],
      ['korvo.phone', '"+919812345678"'],
      ['korvo.notification', '["{\\"title\\":\\"Hi\\"}"]'],
      ['korvo.displayname', 'Asha Rao'],
      ['korvo.avatar', '{"file":"a.png"}'],
      ['other.site', 'not json either'],
    ])
      storage.setItem(name, value);
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const session = new SessionManager(
      new KeyValueStore(localStorageBackend(() => storage, new EventTarget())),
    );

    expect(await session.getBoolValue('logged_in')).toBe(true);
    expect(await session.getStringValue('phone')).toBe('+919812345678');
    expect(await session.getStringValue('displayname')).toBe('');
    expect([...storage.items.keys()]).toEqual([
      'korvo.logged_in',
      'korvo.phone',
      'korvo.notification',
      'other.site',
    ]);
    expect(warn).toHaveBeenCalledWith('Dropped unreadable stored entries: displayname, avatar');
    warn.mockRestore();
  });

  it('loads again at the next call when a load failed', async () => {
    const { backend, loads, session } = makeStore({ logged_in: true });
    // Only the first load fails. The read must pass the error on, and the failed load must not be
    // remembered, or each later read would fail too.
    loads.mockRejectedValueOnce(new Error('storage is not available'));
    await expect(session.getBoolValue('logged_in')).rejects.toThrow('not available');
    expect(await session.getBoolValue('logged_in')).toBe(true);
    expect(backend.persisted.get('logged_in')).toBe(true);
  });
});
