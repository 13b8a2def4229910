/*
 * Starts the server with an onRoute hook that gathers routes as they are registered, then inspects
 * their response schemas without sending a request. A route with no response schema, or an API
 * route whose 4xx or 5xx answer is not Refusal, is reported by method and URL.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Refusal } from 'contract';
import type { RouteOptions } from 'fastify';
import { startServer } from './helpers/server';

void describe('the routes', () => {
  void test('every route declares its answers, a refusal for every error status of the API', async () => {
    const routes: RouteOptions[] = [];
    // Every route there is: the admin route, the sandbox's and the dev server's origin too.
    const server = await startServer(
      { NOTIFY_ADMIN_KEY: 'k'.repeat(32), CORS_ORIGINS: 'http://localhost:8081' },
      { onRoute: (route) => routes.push(route) },
    );
    try {
      const name = (route: RouteOptions) => `${String(route.method)} ${route.url}`;
      const api = routes.filter((route) => route.url.startsWith('/api/'));
      // With no routes gathered, the empty lists expected below would match too, so a minimum is
      // checked first.
      assert.ok(api.length >= 30, `${api.length} routes of the API`);
      const undeclared = routes.filter((route) => !route.schema?.response);
      assert.deepEqual(undeclared.map(name), []);
      // The comparison is by identity, so a copy of Refusal with the same shape fails as well.
      const unlike = api.filter((route) => {
        const answers = route.schema?.response as Record<string, unknown>;
        return answers['4xx'] !== Refusal || answers['5xx'] !== Refusal;
      });
      assert.deepEqual(unlike.map(name), []);
    } finally {
      await server.close();
    }
  });
});
