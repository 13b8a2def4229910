import { ApiFailure } from '../remote/apiFailure';

/**
 * What the customer is told when a request did not work: the service's reason when it refused
 * the request, else `fallback` (no answer, or a fault with no reason worth showing).
 */
export function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof ApiFailure) || error.status === null) return fallback;
  const refused = error.status >= 400 && error.status < 500;
  return (refused && error.serviceMessage) || fallback;
}
