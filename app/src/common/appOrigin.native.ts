/** A phone build without configured addresses talks to the service on this machine's port. */
export function appOrigin(): string {
  return 'http://localhost:8443';
}
