/** A browser gives the app its address itself; there is no scheme to strip. */
export function linkPrefixes(): string[] {
  return [];
}
