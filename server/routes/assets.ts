// Pictures under "/assets/img/" and uploaded avatars under "/assets/avatar/"; nothing from the URL reaches a file path.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userForPage } from '../auth';
import type { Ctx } from '../context';
import { facePng, faceSvg, iconSvg, newsPng, newsSvg, pngAssets } from '../images';

const DAY = 'public, max-age=86400';

function notFoundImage(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
}

function notSignedIn(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('未登录');
}

export function assetRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { file: string } }>('/assets/img/:file', async (req, reply) => {
    const png = pngAssets()[req.params.file];
    if (!png) return notFoundImage(reply);
    return reply.type('image/png').header('Cache-Control', DAY).send(png);
  });

  app.get<{ Params: { file: string } }>('/assets/img/icon/:file', async (req, reply) => {
    const svg = iconSvg(req.params.file.replace(/\.svg$/, ''));
    if (!svg) return notFoundImage(reply);
    return reply.type('image/svg+xml').header('Cache-Control', DAY).send(svg);
  });

  app.get<{ Params: { file: string } }>('/assets/img/news/:file', async (req, reply) => {
    const m = /^(\d{1,3})\.(svg|png)$/.exec(req.params.file);
    if (!m) return notFoundImage(reply);
    // .png: the raster form a photo from the company's server has (the bench's long list uses it)
    if (m[2] === 'png') return reply.type('image/png').header('Cache-Control', DAY).send(newsPng(Number(m[1])));
    return reply.type('image/svg+xml').header('Cache-Control', DAY).send(newsSvg(Number(m[1])));
  });

  app.get<{ Params: { file: string } }>('/assets/img/face/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.(svg|png)$/.exec(req.params.file);
    if (!m) return notFoundImage(reply);
    // contact ids are sequential too, and a face carries its person's name: only a signed-in user sees it
    if (userForPage(ctx, req) === undefined) return notSignedIn(reply);
    const id = Number(m[1]);
    const name = id === 0 ? 'V' : (ctx.db.prepare('SELECT true_name FROM contacts WHERE id = ?').pluck().get(id) as string | undefined);
    if (name === undefined) return notFoundImage(reply);
    // .png, what the directory hands out: a photo's raster form; .svg, the letter face of earlier links
    if (m[2] === 'png') return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(facePng(id));
    return reply.type('image/svg+xml').header('Cache-Control', 'private, max-age=86400').send(faceSvg(id, name));
  });

  app.get<{ Params: { id: string } }>('/assets/avatar/:id', async (req, reply) => {
    if (!/^\d{1,9}$/.test(req.params.id)) return notFoundImage(reply);
    // uploaded faces have sequential ids: only a signed-in user (session cookie or token) sees them
    if (userForPage(ctx, req) === undefined) return notSignedIn(reply);
    const row = ctx.db.prepare('SELECT mime, data FROM avatars WHERE id = ?').get(Number(req.params.id)) as { mime: string; data: Buffer } | undefined;
    if (!row) return notFoundImage(reply);
    // A new upload gets a new id, so an avatar URL never changes its content.
    return reply.type(row.mime).header('Cache-Control', 'private, max-age=31536000, immutable').header('X-Content-Type-Options', 'nosniff').send(row.data);
  });
}
