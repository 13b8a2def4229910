/*
 * Opens the notification stream and confirms deliveries with plain node requests, so chunks reach
 * the caller as they arrive. Both methods append their route straight to `apiBaseUrl`, which must
 * therefore end in a slash.
 */
import http from 'node:http';
import type { PushTransport } from '../outside/webPush';

/** The push transport over node's own HTTP client: the test environment's fetch cannot stream. */
export function nodePushTransport(apiBaseUrl: string): PushTransport {
  return {
    open(token, signal) {
      return new Promise((resolve, reject) => {
        const request = http.get(
          `${apiBaseUrl}notifications/stream`,
          { headers: { Authorization: `Bearer ${token}` }, signal },
          (response) => {
            response.setEncoding('utf8');
            // Nobody reads the body of a refusal, so it is drained; left unread it would hold the
            // socket.
            if (response.statusCode !== 200) response.resume();
            resolve({ status: response.statusCode ?? 0, chunks: response });
          },
        );
        request.on('error', reject);
      });
    },
    confirm(token, id) {
      return new Promise((resolve, reject) => {
        const request = http.request(
          `${apiBaseUrl}notifications/delivered`,
          {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          },
          (response) => {
            response.resume();
            // Just server errors reject: a 503 does, a 404 resolves like a 200. A missing status
            // counts as 500.
            if ((response.statusCode ?? 500) >= 500) reject(new Error('not confirmed'));
            else resolve();
          },
        );
        request.on('error', reject);
        request.end(JSON.stringify({ id }));
      });
    },
  };
}
