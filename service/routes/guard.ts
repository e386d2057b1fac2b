// The two headers every service route checks before it reads anything else.
import type { FastifyPluginCallback } from 'fastify';
import { appCheckProblem, bearerProblem } from '../auth.ts';
import { type ServiceContext, refuse } from './context.ts';

export interface GuardOptions extends ServiceContext {
  /** The route groups behind the check. */
  readonly routes: readonly FastifyPluginCallback<ServiceContext>[];
}

/** Registers `routes` behind the check: 401 when refused (never 403, which the app reads as NSFW). */
export const guard: FastifyPluginCallback<GuardOptions> = (scope, { routes, ...ctx }, done) => {
  const { settings } = ctx;
  scope.addHook('preHandler', async (req, reply) => {
    const appCheck = req.headers['x-firebase-appcheck'];
    if (req.ovinta.entry) {
      req.ovinta.entry.appCheck = appCheck === undefined ? 'missing' : appCheck === '' ? 'empty' : 'present';
    }
    const auth = typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined;
    const problem =
      (await bearerProblem(auth, settings.jwtSecret, settings.jwtOrigin)) ??
      appCheckProblem(appCheck, settings.strictAppCheck ?? false, settings.appCheckToken);
    if (req.ovinta.entry) req.ovinta.entry.auth = problem ?? 'ok';
    if (problem) return refuse(req, reply, 401, problem);
  });
  for (const group of routes) void scope.register(group, ctx);
  done();
};
