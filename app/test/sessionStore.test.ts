import { SessionManager } from '../src/common/SessionManager';
import { FakeKeyValueBackend } from '../src/platform/fakeKeyValueBackend';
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
