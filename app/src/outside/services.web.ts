import { LocalAttribution } from './attribution';
import { LocalChat, type SentMessage } from './chat';
import { LocalMessaging } from './messaging';
import type { OutsideContext, OutsideServices } from './outsideServices';
import { fetchPushTransport } from './fetchPushTransport';
import { browserTabLead } from './tabLead';
import { settingsVersionSource } from './versionCheck';
import { WebPush } from './webPush';

/** Where the browser's chat stand-in keeps the conversation's messages. */
export const SENT_MESSAGES_KEY = 'korvo-chat.sent';

/**
 * Reads the whole list, adds one message and writes it back; before the first message the key is
 * absent and '[]' gives an empty list.
 */
function keepSent(sent: SentMessage): void {
  const kept = JSON.parse(localStorage.getItem(SENT_MESSAGES_KEY) ?? '[]') as SentMessage[];
  localStorage.setItem(SENT_MESSAGES_KEY, JSON.stringify([...kept, sent]));
}

export function createOutsideServices(context: OutsideContext): OutsideServices {
  const { settings, packageInfo, store, clock } = context;
  // One object serves as both push and webPush, so the banners drawn come from the same service
  // the app logs in to.
  const webPush = new WebPush({
    store,
    transport: fetchPushTransport(settings.apiBaseUrl),
    clock,
    whenOnline: (run) => window.addEventListener('online', run),
    lead: browserTabLead(),
  });
  return {
    chat: new LocalChat(context.showNote, keepSent),
    push: webPush,
    webPush,
    messaging: new LocalMessaging(),
    attribution: new LocalAttribution(),
    versionSource: () =>
      settingsVersionSource(settings, async () => (await packageInfo.read()).version),
  };
}
