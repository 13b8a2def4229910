import type { FastifyPluginAsync } from 'fastify';

export interface StatusOptions {
  maintenance: boolean;
}

/** The maintenance flag the app checks on its splash screen. */
export const statusRoutes: FastifyPluginAsync<StatusOptions> = async (app, { maintenance }) => {
  app.get('/api/server/status/v1', async () => ({
    attributes: {
      maintenance: maintenance
        ? { message: 'Korvo is under maintenance. Please try again in a little while.', status: 1 }
        : { message: 'Korvo is up and running.', status: 0 },
    },
  }));
};
