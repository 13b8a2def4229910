/** The web build talks to the origin that served it, wherever that is. */
export function appOrigin(): string {
  return window.location.origin;
}
