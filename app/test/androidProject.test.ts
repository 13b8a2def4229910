/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const APP = path.resolve(__dirname, '..');
const ANDROID_NS = 'android:name';

// The project is generated in a copy, so that a release engineer's own android/ stays as it is.
let work = '';
/**
 * Path of the generated android folder, set once the prebuild has succeeded; the tests read their
 * files below it.
 */
let android = '';
let manifest: Manifest;

// Runs the prebuild once for all tests, which then only read its output.
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'korvo-prebuild-'));
  const project = path.join(work, 'app');
  // Only these entries reach the copy, so a further file that the app's configuration comes to
  // need must be added here.
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'plugins', 'assets'])
    cpSync(path.join(APP, entry), path.join(project, entry), { recursive: true });
  // The modules are linked rather than copied. Keeping the project one level below the work folder
  // lets the second link stand where the parent's node_modules does in the repository, so lookups
  // that climb a level still succeed.
  symlinkSync(path.join(APP, 'node_modules'), path.join(project, 'node_modules'));
  symlinkSync(path.join(APP, '..', 'node_modules'), path.join(work, 'node_modules'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    GOOGLE_SERVICES_JSON: path.join(APP, 'test/fixtures/google-services.json'),
  };
  // A package name set in the developer's shell would come in with process.env and could change
  // the generated project, while the tests expect in.korvo.app.
  delete env.ANDROID_PACKAGE;
  // The child's limit of 120 seconds is shorter than the hook's 150, so a prebuild that hangs is
  // stopped in time to report its output.
  const prebuild = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: project, env, encoding: 'utf8', timeout: 120_000 },
  );
  // The status is null when the child was killed, for instance by the timeout, and that counts as
  // a failure here as well.
  if (prebuild.status !== 0)
    throw new Error(`prebuild failed:\n${prebuild.stdout}${prebuild.stderr}`);
  android = path.join(project, 'android');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
}, 150_000);

afterAll(() => {
  // The work path is still empty if the folder could not be made. Removal deletes the links
  // themselves and does not follow them, so the real node_modules stay.
  if (work) rmSync(work, { recursive: true, force: true });
});

const read = (file: string) => readFileSync(path.join(android, file), 'utf8');

describe('the generated Android project', () => {
  it('asks for the permissions the features need and removes those libraries would add', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    const short = (name: string) => name.replace('android.permission.', '');
    // A permission marked with tools:node="remove" is still listed in the manifest, but tells the
    // manifest merger to drop it when a library brings it in. The two kinds must therefore be told
    // apart before comparing.
    const granted = entries.filter((p) => p.$['tools:node'] !== 'remove');
    const removed = entries.filter((p) => p.$['tools:node'] === 'remove');
    // The whole list is compared, so a newly granted permission fails this test until it is added
    // here. Sorting makes the manifest's order irrelevant.
    expect(granted.map((p) => short(p.$[ANDROID_NS])).sort()).toEqual([
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE',
      'VIBRATE',
    ]);
    const storage = granted.find((p) => p.$[ANDROID_NS].endsWith('READ_EXTERNAL_STORAGE'));
    // With this limit the permission is not requested from Android 13 (API 33) on.
    expect((storage?.$ as Record<string, string>)['android:maxSdkVersion']).toBe('32');
    expect(removed.map((p) => short(p.$[ANDROID_NS]))).toEqual(
      expect.arrayContaining(['RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES']),
    );
  });

  it('declares the UPI and payment app schemes, so that the launcher can tell they open', () => {
    // Since Android 11 an app sees other apps' handlers only for what its queries declare. This
    // collects the schemes of the VIEW intents there; further schemes are allowed.
    const viewed = (manifest.manifest.queries ?? [])
      .flatMap((q) => q.intent ?? [])
      .filter((i) => i.action?.some((a) => a.$[ANDROID_NS] === 'android.intent.action.VIEW'))
      .flatMap((i) => i.data ?? [])
      .map((d) => d.$['android:scheme']);
    expect(viewed).toEqual(expect.arrayContaining(['upi', 'gpay', 'phonepe', 'paytm', 'bhim']));
  });

  it('declares browsers for http and https links, both of which the service accepts', () => {
    const browsable = (manifest.manifest.queries ?? [])
      .flatMap((q) => q.intent ?? [])
      .filter((i) =>
        i.category?.some((c) => c.$[ANDROID_NS] === 'android.intent.category.BROWSABLE'),
      )
      .flatMap((i) => i.data ?? [])
      .map((d) => d.$['android:scheme']);
    expect(browsable).toEqual(expect.arrayContaining(['http', 'https']));
  });

  it('keeps the main activity in portrait', () => {
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(main.$['android:screenOrientation']).toBe('portrait');
  });

  it('builds the firm’s package with the Firebase file it was given', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/applicationId 'in\.korvo\.app'/);
    expect(gradle).toMatch(/namespace 'in\.korvo\.app'/);
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    // The file in the project must match, character for character, the fixture named in
    // GOOGLE_SERVICES_JSON for the prebuild.
    expect(read('app/google-services.json')).toBe(
      readFileSync(path.join(APP, 'test/fixtures/google-services.json'), 'utf8'),
    );
  });

  it('signs a release with the upload key named at build time, never with the debug key', () => {
    const gradle = read('app/build.gradle');
    // The search starts at buildTypes, so that a release block in an earlier section, such as the
    // signing configurations, cannot satisfy it.
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    expect(release).toMatch(/release \{\s+signingConfig signingConfigs\.release/);
    // The key's file, alias and passwords must be looked up as Gradle properties, such as
    // KORVO_UPLOAD_STORE_FILE.
    for (const property of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      expect(gradle).toContain(`findProperty('KORVO_UPLOAD_${property}')`);
  });

  it('carries the notification icon that OneSignal shows', () => {
    expect(
      existsSync(
        path.join(android, 'app/src/main/res/drawable-xxhdpi/ic_stat_onesignal_default.png'),
      ),
    ).toBe(true);
  });
});
