/**
 * The page declares the app's fonts (scripts/build-web.mjs): the browser fetches each weight
 * the first time text needs it and shows the text at once in its own font until then.
 */
export function useAppFonts(): boolean {
  return true;
}
