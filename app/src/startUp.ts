import { DefaultFirebaseOptions } from './firebase_options';
import { VERSION_CHECK_KEYS } from './outside/versionCheck';
import type { StartDeps } from './startWiring';

/** Start-up steps before the root runs: Firebase, then the version check's saved settings cleared. */
export async function startUp(deps: Pick<StartDeps, 'messaging' | 'settings' | 'store'>) {
  await deps.messaging.initializeApp(DefaultFirebaseOptions.currentPlatform(deps.settings));
  for (const key of VERSION_CHECK_KEYS) await deps.store.remove(key);
}
