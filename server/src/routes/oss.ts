/** Short-lived upload credentials for the object-storage emulator. */
import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context';

/**
 * Registers one POST route that passes the signed-in caller's user id to the shared credential
 * issuer and answers with what it issues.
 */
export function ossRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post(
    '/oss/getStsToken',
    {
      schema: {
        body: { type: 'object', properties: { session_name: { type: 'string', maxLength: 64 } } },
      },
    },
    (req) => ctx.sts.issue(requireUser(ctx, req).id),
  );
}
