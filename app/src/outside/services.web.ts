import { LocalAttribution } from './attribution';
import { LocalChat } from './chat';
import { LocalMessaging } from './messaging';
import type { OutsideContext, OutsideServices } from './outsideServices';
import { LocalPush } from './push';
import { settingsVersionSource } from './versionCheck';

export function createOutsideServices(context: OutsideContext): OutsideServices {
  const { settings, packageInfo } = context;
  return {
    chat: new LocalChat(context.showNote),
    push: new LocalPush(),
    messaging: new LocalMessaging(),
    attribution: new LocalAttribution(),
    versionSource: () =>
      settingsVersionSource(settings, async () => (await packageInfo.read()).version),
  };
}
