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

  // Liveness, for network-state probes and a process supervisor: the process answers. It asks
  // nothing of the database, so that a database restart does not get every process restarted.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/health',
    handler: async (_request, reply) => reply.code(204).send(),
  });

  // Readiness, for a load balancer: the database answers too. A failure is thrown to the error
  // handler, which answers 503 with Retry-After and logs why.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/ready',
    handler: async (_request, reply) => {
      await context.store.check();
      return reply.code(204).send();
    },
  });
}
