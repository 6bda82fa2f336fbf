/** Reachability, the session check and the maintenance state. */
import type { FastifyInstance } from 'fastify';

import { authenticated } from '../context';
import { readMaintenance } from '../maintenance';

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const context = app.rainfall;

  app.get('/ping', { onRequest: authenticated(context) }, async () => true);

  app.get('/Support/MaintenanceMode', async () => (await readMaintenance(context.store)).maintenance);

  app.get('/Support/CustomLoginMessage', async () => {
    const state = await readMaintenance(context.store);
    return {
      IsCustomLoginMessageAcive: state.loginMessageActive,
      CustomLoginMessage: state.loginMessage,
    };
  });

  // For network-state probes, which expect an empty 204.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/health',
    handler: async (_request, reply) => reply.code(204).send(),
  });
}
