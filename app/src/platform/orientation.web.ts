/**
 * A browser locks the orientation only in full screen; the installed web app is held in portrait
 * by its manifest.
 */
export function holdPortrait(): void {}
