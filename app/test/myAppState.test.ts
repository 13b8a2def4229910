/*
 * Runs start-up and the app's root state against fake services and checks what reaches each
 * service and what ends up in the store. A test mounts the state with initState, lets the pending
 * promises finish, and then plays the outside world by clicking a notification, delivering a
 * message, refreshing a token or opening a chat link. The flush before such an event matters,
 * because the listeners are wired asynchronously and an earlier event could find none.
 */
import { encodeJson } from '../src/model/jsonText';
import { MyAppState } from '../src/myAppState';
import { startUp } from '../src/startUp';
import { FakeClock } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';

function started() {
  // The fake clock lets a test read the very time that the code under test puts into its entries.
  const deps = fakeDeps({ clock: new FakeClock() });
  const state = new MyAppState(deps);
  state.initState();
  return { deps, state };
}

/**
 * A timer callback runs after the promise callbacks already queued, and after those they queue in
 * turn, so one flush lets a whole chain of resolved promises finish. It uses the real timer, not
 * the fake clock in the deps.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('initialises Firebase with the app options and clears the version check’s saved settings', async () => {
    const deps = fakeDeps({
      stored: {
        userIgnoredVersion: '9.9.9',
        lastTimeAlerted: 'x',
        lastVersionAlerted: '9.9.9',
        phone: 'kept',
      },
    });
    await startUp(deps);
    // Waits for the store's writes to reach the backend, since the next check reads the backend's
    // own map and not the store.
    await deps.store.flushed();
    expect(deps.messaging.log.named('initializeApp')).toEqual([[deps.settings.firebase]]);
    // The three settings of the version check are gone while an unrelated key stays, so start-up
    // may not simply empty the store.
    expect([...deps.backend.persisted.keys()]).toEqual(['phone']);
  });
});

describe('MyAppState', () => {
  it('starts the push, chat and attribution services with their settings', async () => {
    const { deps } = started();
    await flush();
    expect(deps.push.log.named('initialize')).toEqual([['onesignal-app']]);
    expect(deps.push.log.named('optIn')).toHaveLength(1);
    expect(deps.chat.log.named('init')[0][0]).toMatchObject({
      appId: 'freshchat-app',
      cameraCaptureEnabled: false,
    });
    expect(deps.chat.log.named('setPushRegistrationToken')).toEqual([['local-fcm-registration']]);
    expect(deps.attribution.log.named('init')).toEqual([
      [{ devKey: 'appsflyer-key', isDebug: false }],
    ]);
  });

  it('files tapped notifications newest first, with the fallbacks for missing fields', async () => {
    const { deps } = started();
    await flush();
    deps.push.click({ notificationId: 'n1', attachments: { id: 'https://img/1.png' } });
    deps.push.click({
      notificationId: 'n2',
      title: 'Due date',
      body: 'File by 31 July',
      launchURL: 'https://x/y',
    });
    deps.push.click({ notificationId: 'n3' });
    await flush();
    // Nothing moves the fake clock between the taps, so all three entries carry this one time. The
    // order of the list must come from the order of the taps and not from sorting by createdAt.
    const t = deps.clock.now();
    // The entries are compared as exact texts, so the order of the keys counts too. An absent
    // launchURL or picture is written as null and not left out.
    expect(await deps.store.get('notification')).toEqual([
      `{"notificationID":"n3","title":"","body":"","launchURL":null,"bigPicture":null,"createdAt":${t},"read":false}`,
      `{"notificationID":"n2","title":"Due date","body":"File by 31 July","launchURL":"https://x/y","bigPicture":null,"createdAt":${t},"read":false}`,
      `{"notificationID":"n1","title":"","body":"","launchURL":null,"bigPicture":"https://img/1.png","createdAt":${t},"read":false}`,
    ]);
  });

  it('stores each entry as a text that decoding and encoding again gives back exactly', async () => {
    const { deps } = started();
    await flush();
    // These values hold what JSON writers are apt to treat differently: quotes, backslashes,
    // control characters, a line separator, an emoji made of two UTF-16 units and half of such a
    // pair on its own.
    deps.push.click({
      notificationId: 'n"1',
      title: 'Tax “due” \u2028 ₹ 😀 \\ \n',
      body: '<b>\t</b>\ud800',
      launchURL: 'https://x/?a=1&b="2"',
    });
    await flush();
    const [text] = (await deps.store.get('notification')) as string[];
    expect(encodeJson(JSON.parse(text))).toBe(text);
  });

  it('hands chat notifications to the chat service only, in the foreground and the background', async () => {
    const { deps } = started();
    await flush();
    deps.messaging.deliver({ data: { source: 'freshchat_user', body: 'hi' } });
    deps.messaging.deliver({ data: { source: 'other' } });
    await deps.messaging.backgroundHandler?.({ data: { source: 'freshchat_user', body: 'later' } });
    await flush();
    expect(deps.chat.log.named('handlePushNotification')).toEqual([
      [{ source: 'freshchat_user', body: 'hi' }],
      [{ source: 'freshchat_user', body: 'later' }],
    ]);
    // Undefined, not an empty list: neither the chat messages nor the one from another source may
    // write to the notification list. Only taps fill it.
    expect(await deps.store.get('notification')).toBeUndefined();
    deps.chat.intercept({ url: 'freshchat://conversation/1' });
    expect(deps.chat.log.named('openDeeplink')).toEqual([['freshchat://conversation/1']]);
  });

  it('mounted again after its clean-up, handles each tap, message, token and chat link once', async () => {
    const { deps, state } = started();
    await flush();
    state.dispose();
    // Cleaned up before the token came: that mount wires nothing more.
    let giveToken: (token: string) => void = () => undefined;
    // The token promise stays open until the test calls giveToken, which is set when getToken is
    // called. This lets the clean-up come between the request for the token and its arrival.
    deps.messaging.getToken = () => new Promise((resolve) => (giveToken = resolve));
    const early = new MyAppState(deps);
    early.initState();
    early.dispose();
    giveToken('late-token');
    // Set before the last mount, so that this mount gets its token at once and becomes the one
    // live set of listeners.
    deps.messaging.getToken = async () => 'fcm-2';
    new MyAppState(deps).initState();
    await flush();

    deps.push.click({ notificationId: 'n1' });
    deps.messaging.deliver({ data: { source: 'freshchat_user', body: 'hi' } });
    deps.messaging.refresh('fcm-3');
    deps.chat.intercept({ url: 'freshchat://conversation/1' });
    await flush();
    expect(await deps.store.get('notification')).toHaveLength(1);
    expect(deps.chat.log.named('handlePushNotification')).toHaveLength(1);
    expect(deps.chat.log.named('openDeeplink')).toHaveLength(1);
    // One entry from the first mount, one from the last and one from the refresh. The token
    // late-token is absent because its mount was cleaned up before it came, and a second fcm-3
    // would mean that an old refresh listener was still active.
    expect(deps.chat.log.named('setPushRegistrationToken')).toEqual([
      ['local-fcm-registration'],
      ['fcm-2'],
      ['fcm-3'],
    ]);
  });

  // A null token and a rejected promise must end alike: init has already run, the steps that need
  // the token are left out, and the attribution service still starts.
  it.each([
    ['gives no messaging token', () => Promise.resolve(null)],
    ['fails to give a messaging token', () => Promise.reject(new Error('no Play services'))],
  ])('wires nothing more of the chat when the platform %s', async (_, getToken) => {
    const deps = fakeDeps();
    deps.messaging.getToken = getToken;
    new MyAppState(deps).initState();
    await flush();
    expect(deps.chat.log.named('init')).toHaveLength(1);
    expect(deps.chat.log.named('setNotificationConfig')).toEqual([]);
    expect(deps.messaging.backgroundHandler).toBeNull();
    expect(deps.attribution.log.named('init')).toHaveLength(1);
  });
});
