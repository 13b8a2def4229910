import { SessionManager } from '../src/common/SessionManager';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';

function makeStore(initial = {}) {
  const backend = new FakeKeyValueBackend(initial);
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
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('lets a read see a write that was not awaited, and persists writes in order', async () => {
    const { session, store, backend } = makeStore();
    void session.setStringValue('displayname', 'Asha');
    void session.setStringValue('access_token', 't-1');
    void session.setBoolValue('logged_in', true);
    void session.setStringValue('displayname', 'Asha R');
    expect(await session.getStringValue('displayname')).toBe('Asha R');
    await store.flushed();
    expect(backend.writes).toEqual(['displayname', 'access_token', 'logged_in', 'displayname']);
    expect(backend.persisted.get('displayname')).toBe('Asha R');
  });

  it('clears everything on removeAll: session, inbox and other components’ keys', async () => {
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
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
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
}

describe('the browser’s store', () => {
  it('drops an entry that does not read back, keeps the rest and others’ keys alone', async () => {
    const storage = new MemoryStorage();
    for (const [name, value] of [
      ['korvo.logged_in', 'true'],
      ['korvo.phone', '"+919812345678"'],
      ['korvo.notification', '["{\\"title\\":\\"Hi\\"}"]'],
      ['korvo.displayname', 'Asha Rao'],
      ['korvo.avatar', '{"file":"a.png"}'],
      ['other.site', 'not json either'],
    ])
      storage.setItem(name, value);
    Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
    const { createKeyValueBackend } = require('../src/platform/keyValueBackend.web');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const session = new SessionManager(new KeyValueStore(createKeyValueBackend()));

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
    loads.mockRejectedValueOnce(new Error('storage is not available'));
    await expect(session.getBoolValue('logged_in')).rejects.toThrow('not available');
    expect(await session.getBoolValue('logged_in')).toBe(true);
    expect(backend.persisted.get('logged_in')).toBe(true);
  });
});
