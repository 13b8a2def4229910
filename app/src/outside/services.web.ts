import { LocalAttribution } from './attribution';
import { LocalChat } from './chat';
import { LocalMessaging } from './messaging';
import type { OutsideContext, OutsideServices } from './outsideServices';
import { fetchPushTransport } from './fetchPushTransport';
import { settingsVersionSource } from './versionCheck';
import { WebPush } from './webPush';

export function createOutsideServices(context: OutsideContext): OutsideServices {
  const { settings, packageInfo, store, clock } = context;
  const webPush = new WebPush({
    store,
    transport: fetchPushTransport(settings.apiBaseUrl),
    clock,
    whenOnline: (run) => window.addEventListener('online', run),
  });
  return {
    chat: new LocalChat(context.showNote),
    push: webPush,
    webPush,
    messaging: new LocalMessaging(),
    attribution: new LocalAttribution(),
    versionSource: () =>
      settingsVersionSource(settings, async () => (await packageInfo.read()).version),
  };
}
