import * as ScreenOrientation from 'expo-screen-orientation';

/** The app runs in portrait only. */
export function holdPortrait(): void {
  void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
    () => undefined,
  );
}
