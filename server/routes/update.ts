import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { ok } from '../envelope.ts';
import { bodySchema, envelope, route } from '../route.ts';
import { compareVersions } from '../../src/util/update-format.ts';

// An operator drops "quorvel-<version>.wgt" (or .apk) files into <data>/packages.
const PKG_RE = /^quorvel-(\d+\.\d+\.\d+)\.(wgt|apk)$/;

interface Pkg { file: string; version: string; sha256: string; sig: string; mtime: number }

const TEXT = { type: 'string' } as const;

export async function updateRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const dir = join(ctx.cfg.dataDir, 'packages');
  const signed = new Map<string, Pkg>();

  function newestPackage(): Pkg | null {
    let files: string[];
    try {
      files = readdirSync(dir);
    } catch {
      return null;
    }
    let best: { file: string; version: string } | null = null;
    for (const f of files) {
      const m = PKG_RE.exec(f);
      if (m && (!best || compareVersions(m[1], best.version) > 0)) best = { file: f, version: m[1] };
    }
    if (!best) return null;
    const mtime = statSync(join(dir, best.file)).mtimeMs;
    const known = signed.get(best.file);
    if (known && known.mtime === mtime) return known;
    const { sha256, sig } = ctx.signer.signPackage(best.version, readFileSync(join(dir, best.file)));
    const pkg = { ...best, sha256, sig, mtime };
    signed.set(best.file, pkg);
    return pkg;
  }

  const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

  route(app, 'POST', '/api/upit', {
    schema: {
      body: bodySchema({ ver_local: { type: 'string', maxLength: 32 } }),
      response: {
        200: envelope({
          type: 'object',
          properties: { current_version_is_newest: { type: 'boolean' }, version: TEXT, pkg_url: TEXT, pkg_sha256: TEXT, pkg_sig: TEXT },
        }),
      },
    },
  }, (req) => {
    const local = req.body?.ver_local ?? '';
    const pkg = newestPackage();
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
  });

  app.get<{ Params: { file: string } }>('/packages/:file', (req, reply) => {
    const { file } = req.params;
    if (!PKG_RE.test(file)) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(dir, file));
    } catch {
      // The type is set only once there is a file: the not-found envelope is JSON.
      return reply.callNotFound();
    }
    return reply.type('application/octet-stream').send(bytes);
  });
}
