// The picture tools' routes: upscaling and pose detection.
import type { FastifyPluginCallback } from 'fastify';
import { detectPose } from '../pose.ts';
import { imageWork } from '../pool.ts';
import * as processes from '../processes.ts';
import { type Decoded, LONG_SIDE, MAX_INPUT_PIXELS, MAX_SIDE, MAX_UPSCALE_INPUT_PIXELS } from '../raster.ts';
import { BASE_PATH, type ServiceContext, holdBack, refuse } from './context.ts';
import { BadRequest, expectParts, readParts, readPicture } from './parts.ts';

export const upscale: FastifyPluginCallback<ServiceContext> = (app, { controls }, done) => {
  app.post(`${BASE_PATH}/upscale`, async (req, reply) => {
    let picture: Decoded;
    try {
      const received = await readParts(req);
      expectParts(received, [], ['files']);
      // The limit is `MAX_SIDE` because the usual 2048 would shrink the input first: 4000x500
      // would become 2048x256 and come out at 8192x1024 instead of 16000x2000.
      picture = await imageWork(() => readPicture('files', received.files.get('files')!.buf, MAX_UPSCALE_INPUT_PIXELS, MAX_SIDE));
    } catch (e) {
      if (e instanceof BadRequest) return refuse(req, reply, e.status, e.message);
      throw e;
    }
    const c = controls();
    if (!(await holdBack(req, c, 'upscale'))) return reply;
    if (c.upscaleStatus !== undefined && c.upscaleStatus !== 200) return refuse(req, reply, c.upscaleStatus, 'refused by test control');
    // Upscaling starts only once the controls have let the request through, so a held or refused
    // one costs just the decoding.
    return reply.type('image/jpeg').send(await imageWork(() => processes.upscale4x(picture.buf)));
  });
  done();
};

export const poseDetection: FastifyPluginCallback<ServiceContext> = (app, { controls }, done) => {
  app.post(`${BASE_PATH}/controlnet/detect`, async (req, reply) => {
    let photo: Decoded;
    try {
      const received = await readParts(req);
      expectParts(received, ['processor'], ['image']);
      if (received.fields.get('processor') !== 'dw_openpose_full') throw new BadRequest('"processor" must be "dw_openpose_full"');
      // Detection works on a copy with a long side of at most 1024: a 4032x3024 photo is decoded
      // to 1024x768. The size as sent is therefore handed to `detectPose` along with it.
      photo = await imageWork(() => readPicture('image', received.files.get('image')!.buf, MAX_INPUT_PIXELS, LONG_SIDE));
    } catch (e) {
      if (e instanceof BadRequest) return refuse(req, reply, e.status, e.message);
      throw e;
    }
    const c = controls();
    if (!(await holdBack(req, c, 'detect'))) return reply;
    if (c.detect === 'error') return refuse(req, reply, 500, 'refused by test control');
    // Answers with no element at all, whereas "noPeople" below keeps the element and empties its
    // list.
    if (c.detect === 'empty') return reply.send([]);
    const answer = await imageWork(() => detectPose(photo.buf, photo.original));
    if (c.detect === 'noPeople') answer.people = [];
    // Keeps one person, whose first keypoint value is text among numbers. If nobody was found,
    // spreading undefined adds nothing, so the answer still holds one person.
    if (c.detect === 'stringElement') {
      return reply.send([{ ...answer, people: [{ ...answer.people[0], pose_keypoints_2d: ['12.5', 40, 1] }] }]);
    }
    return reply.send([answer]);
  });
  done();
};
