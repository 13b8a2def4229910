/*
 * Starts two reference services, one of them with MAINTENANCE set, and checks that the client
 * reads each state correctly.
 */
import { startReferenceServer, type ReferenceServer } from '../src/testing/referenceServer';
import { fakeDeps } from '../src/testing/fakeDeps';

describe('maintenance against the reference service', () => {
  let normal: ReferenceServer;
  let down: ReferenceServer;
  beforeAll(async () => {
    [normal, down] = await Promise.all([
      startReferenceServer(),
      startReferenceServer({ MAINTENANCE: '1' }),
    ]);
  });
  // If either start fails, neither variable is assigned; the optional calls keep this cleanup from
  // adding an error of its own.
  afterAll(() => Promise.all([normal?.stop(), down?.stop()]));

  it.each`
    which       | response
    ${'normal'} | ${false}
    ${'down'}   | ${true}
  `('reads the $which service as maintenance $response', async ({ which, response }) => {
    const server = which === 'normal' ? normal : down;
    expect(await fakeDeps({ apiBaseUrl: server.baseUrl }).dio().maintenance()).toEqual({
      status: true,
      response,
    });
  });
});
