// The art styles the service offers, and their preview pictures (open to anyone: the app shows them
// as plain images).
import type { FastifyPluginCallback } from 'fastify';
import { imageWork } from '../pool.ts';
import { ALL_STYLES, REMOTE_STYLES } from '../styles.ts';
import { type PreviewKind, themePreview } from '../themes.ts';
import { BASE_PATH, type ServiceContext, holdBack, refuse } from './context.ts';

/**
 * Both this list and the pictures below hang on BASE_PATH, but the list draws on REMOTE_STYLES
 * while a picture is looked up in ALL_STYLES.
 */
export const themeList: FastifyPluginCallback<ServiceContext> = (app, { controls, publicBase }, done) => {
  app.get(`${BASE_PATH}/themes`, async (req, reply) => {
    const c = controls();
    // When holdBack resolves to false this handler sends nothing itself; returning reply tells
    // Fastify not to send a result for it.
    if (!(await holdBack(req, c, 'themes'))) return reply;
    if (c.themes === 'error') return refuse(req, reply, 500, 'refused by test control');
    if (c.themes === 'noContent') return reply.code(204).send();
    if (c.themes === 'empty') return reply.send([]);
    const base = publicBase();
    const list = Object.entries(REMOTE_STYLES).map(([id, look]) => ({
      name: look.name,
      id,
      'preview-bg': `${base}/theme-preview/${id}.webp`,
      'preview-cutout': `${base}/theme-cutout/${id}.webp`,
      'preview-icon': `${base}/theme-icon/${id}.webp`,
    }));
    // One entry that keeps its id and picture addresses but has null where the app expects a text
    // name.
    if (c.themes === 'malformed') return reply.send([{ ...list[0], name: null }]);
    return reply.send(list);
  });
  done();
};

const previewKinds = ['theme-preview', 'theme-cutout', 'theme-icon'] as const;

export const themePreviews: FastifyPluginCallback = (app, _options, done) => {
  // Holds promises rather than finished buffers, so requests that arrive while a picture is still
  // being made wait for the same work instead of starting it again.
  const previews = new Map<string, Promise<Buffer>>();
  app.get<{ Params: { kind: string; file: string } }>(`${BASE_PATH}/:kind/:file`, async (req, reply) => {
    const { kind, file } = req.params;
    // "anime.webp" gives the id "anime".
    const id = file.endsWith('.webp') ? file.slice(0, -'.webp'.length) : '';
    // Checked before the cache is touched, so made-up names add no entries to it. Object.hasOwn
    // keeps inherited names such as "constructor" from passing as styles.
    if (!(previewKinds as readonly string[]).includes(kind) || !Object.hasOwn(ALL_STYLES, id)) {
      return reply.code(404).send({ error: 'no such picture' });
    }
    const key = `${kind}/${id}`;
    let picture = previews.get(key);
    if (!picture) {
      picture = imageWork(() => themePreview(id, kind as PreviewKind));
      previews.set(key, picture);
    }
    return reply.type('image/webp').header('cache-control', 'public, max-age=86400').send(await picture);
  });
  done();
};
