/*
 * Answers the status path with status 1 and a maintenance message when the flag is set, or status
 * 0 otherwise. The flag is taken from the options once, at registration, so a later change to them
 * is not seen.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, MaintenanceResponse } from 'contract';

export interface StatusOptions {
  maintenance: boolean;
}

/** The maintenance flag the app checks on its splash screen. */
export const statusRoutes: FastifyPluginAsyncTypebox<StatusOptions> = async (
  app,
  { maintenance },
) => {
  app.get(
    '/api/server/status/v1',
    { schema: { response: answers(MaintenanceResponse) } },
    async () => ({
      attributes: {
        maintenance: maintenance
          ? {
              message: 'Korvo is under maintenance. Please try again in a little while.',
              status: 1,
            }
          : { message: 'Korvo is up and running.', status: 0 },
      },
    }),
  );
};
