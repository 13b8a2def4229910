/*
 * Checks when an update counts as available and that the prompt agrees with it. Each case builds a
 * fresh PromptedVersionCheck over fakes, runs it once and compares its verdict with the number of
 * dialogs opened.
 */
import { PromptedVersionCheck } from '../src/outside/versionCheck';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { FakeLauncher } from '../src/testing/fakeDeps';
import { FakeUi } from '../src/testing/fakeUi';

async function check(installed: string, offered: string) {
  const ui = new FakeUi();
  const versionCheck = new PromptedVersionCheck(
    {
      appName: 'Korvo',
      installedVersion: async () => installed,
      storeVersion: async () => offered,
      releaseNotes: async () => '',
      storeUrl: 'https://play.example/korvo',
    },
    new KeyValueStore(new FakeKeyValueBackend()),
    ui,
    new FakeLauncher(),
    () => 0,
  );
  // The versions come from asynchronous sources, so initialize is awaited before the check and the
  // verdict.
  await versionCheck.initialize();
  versionCheck.checkVersion();
  return { available: versionCheck.isUpdateAvailable(), prompts: ui.dialogs.length };
}

describe('store version check', () => {
  // Parts are compared as numbers, so 1.10 is newer than 1.9 although it sorts earlier as text.
  // Missing parts count as zero: 1.0 equals 1.0.0 but is older than 1.0.1.
  it.each`
    installed   | offered     | available
    ${'1.9'}    | ${'1.10'}   | ${true}
    ${'1.10'}   | ${'1.9'}    | ${false}
    ${'1.9.3'}  | ${'1.10.0'} | ${true}
    ${'1.0.0'}  | ${'1.0'}    | ${false}
    ${'1.0'}    | ${'1.0.1'}  | ${true}
    ${'1.99.9'} | ${'2'}      | ${true}
    ${'2.0.0'}  | ${'2.0.0'}  | ${false}
  `(
    'offers $offered to $installed: $available, with its prompt',
    async ({ installed, offered, available }) => {
      expect(await check(installed, offered)).toEqual({ available, prompts: available ? 1 : 0 });
    },
  );
});
