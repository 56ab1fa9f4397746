/*
 * Tells the app whether a newer package exists and serves the package files. The check compares
 * the app's version with the newest package and, if that is newer, answers with a download address
 * that leads to the second route here, along with the checksum and signature.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../envelope.ts';
import { bodySchema, envelope, route } from '../route.ts';
import { PKG_RE } from '../packages.ts';
import { compareVersions } from '../../src/shared/update-format.ts';

const TEXT = { type: 'string' } as const;

export async function updateRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { packages } = ctx;

  // Built from the request, so the download address uses the same scheme and host the app has just
  // reached.
  const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

  route(
    app,
    'POST',
    '/api/upit',
    {
      schema: {
        body: bodySchema({ ver_local: { type: 'string', maxLength: 32 } }),
        response: {
          200: envelope({
            type: 'object',
            properties: {
              current_version_is_newest: { type: 'boolean' },
              version: TEXT,
              pkg_url: TEXT,
              pkg_sha256: TEXT,
              pkg_sig: TEXT,
            },
          }),
        },
      },
    },
    async (req) => {
      const local = req.body?.ver_local ?? '';
      const pkg = await packages.newest();
      // No package, an unreadable version such as '' or '1.x', and a version that is already
      // current all get the same answer, so no update is offered on doubt. The pattern test must
      // come before compareVersions, which then sees digits and dots only.
      if (!pkg || !/^\d+(\.\d+)*$/.test(local) || compareVersions(pkg.version, local) <= 0) {
        return ok({ current_version_is_newest: true });
      }
      return ok({
        current_version_is_newest: false,
        version: pkg.version,
        pkg_url: `${origin(req)}/packages/${pkg.file}`,
        pkg_sha256: pkg.sha256,
        pkg_sig: pkg.sig,
      });
    },
  );

  app.get<{ Params: { file: string } }>('/packages/:file', async (req, reply) => {
    const { file } = req.params;
    // Tested before the store is asked, so a name that does not fit the package pattern never
    // reaches it.
    if (!PKG_RE.test(file)) return reply.callNotFound();
    const bytes = await packages.bytes(file);
    // The type is set only once there is a package: the not-found envelope is JSON.
    if (!bytes) return reply.callNotFound();
    return reply.type('application/octet-stream').send(bytes);
  });
}
