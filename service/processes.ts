// The job processes: each turns the request's inputs into the finished JPEG.
import sharp from 'sharp';
import { RATIOS } from './data_text.ts';
import { Rng } from './random.ts';
import { LONG_SIDE, type Size, decodePicture, jpeg, openPicture, orientedSize, png, sizeForRatio } from './raster.ts';
import { type SceneParams, applyLook, drawScene } from './scene.ts';
import { styleLook } from './styles.ts';

/** A greyscale mask of exactly `size`, feathered by `feather` px, scaled by `opacity`, as one raw channel. */
async function maskAlpha(mask: Buffer, size: Size, feather: number, opacity: number): Promise<Buffer> {
  let img = openPicture(mask).rotate().flatten({ background: '#000000' }).resize(size.width, size.height, { fit: 'fill' }).greyscale();
  if (feather >= 0.3) img = sharp(await png(img)).blur(feather);
  const raw = await img.extractChannel(0).raw().toBuffer();
  if (opacity < 1) for (let i = 0; i < raw.length; i++) raw[i] = Math.round(raw[i]! * opacity);
  return raw;
}

/** `fill` painted over `base` where the alpha says. */
async function paintThrough(base: Buffer, fill: Buffer, alpha: Buffer, size: Size): Promise<Buffer> {
  const rgb = await sharp(fill).resize(size.width, size.height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const over = await sharp(rgb, { raw: { width: size.width, height: size.height, channels: 3 } })
    .joinChannel(alpha, { raw: { width: size.width, height: size.height, channels: 1 } })
    .png()
    .toBuffer();
  return png(sharp(base).composite([{ input: over }]));
}

async function withOpacity(input: Buffer, opacity: number): Promise<Buffer> {
  const { width, height } = await sharp(input).metadata();
  const alpha = Buffer.alloc((width ?? 1) * (height ?? 1), Math.round(255 * opacity));
  const rgb = await sharp(input).removeAlpha().raw().toBuffer();
  return sharp(rgb, { raw: { width: width ?? 1, height: height ?? 1, channels: 3 } })
    .joinChannel(alpha, { raw: { width: width ?? 1, height: height ?? 1, channels: 1 } })
    .png()
    .toBuffer();
}

/** The picture with its outlines (Laplacian edges) drawn darker, by `amount` 0..1. */
async function inkLines(picture: Buffer, amount: number): Promise<Buffer> {
  const { data: grey, info } = await sharp(picture).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  const { data: rgb } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.from(rgb);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      let lap = 8 * grey[i]!;
      for (const d of [-w - 1, -w, -w + 1, -1, 1, w - 1, w, w + 1]) lap -= grey[i + d]!;
      const keep = 1 - amount * Math.min(1, (3 * Math.abs(lap)) / 255);
      for (let c = 0; c < 3; c++) out[3 * i + c] = Math.round(rgb[3 * i + c]! * keep);
    }
  }
  return png(sharp(out, { raw: { width: w, height: h, channels: 3 } }));
}

export async function textToImage(p: SceneParams, pose?: Buffer): Promise<Buffer> {
  const size = sizeForRatio(p.ratio);
  let buf = await drawScene(size, p, { character: !pose, caption: true, background: true });
  if (pose) {
    // The skeleton is drawn on black: "screen" keeps the picture where the pose is dark.
    const skeleton = await openPicture(pose).flatten({ background: '#000000' }).resize(size.width, size.height, { fit: 'contain', background: '#000000' }).png().toBuffer();
    buf = await png(sharp(buf).composite([{ input: skeleton, blend: 'screen' }]));
  }
  return jpeg(buf);
}

/** Cover-crops to the ratio when one of the nine is given, else keeps the photo's aspect. */
async function framed(input: Buffer, ratio: string): Promise<{ buf: Buffer; size: Size }> {
  const photo = await decodePicture(input, LONG_SIDE);
  if (!(RATIOS as readonly string[]).includes(ratio)) return photo;
  const size = sizeForRatio(ratio);
  return { buf: await png(sharp(photo.buf).resize(size.width, size.height, { fit: 'cover' })), size };
}

export async function imageToImage(p: SceneParams & { strength: number }, image: Buffer): Promise<Buffer> {
  const look = styleLook(p.style);
  const { buf: photo, size } = await framed(image, p.ratio);
  // More strength: flatter, more stylised, more of the drawn scene over the photo.
  let buf = await applyLook(photo, look, new Rng('grain', p.style, p.seed.toString()), p.strength);
  const flat = 1 + 2 * Math.round(3 * p.strength);
  if (flat >= 3) buf = await png(sharp(buf).median(flat));
  const art = await drawScene(size, p, { character: false, caption: false, background: true });
  // Soft light keeps the photo's shapes while the scene's colours take over with strength.
  buf = await png(sharp(buf).composite([{ input: await withOpacity(art, 0.2 + 0.8 * p.strength), blend: 'soft-light' }]));
  return jpeg(buf);
}

export async function sketchToImage(p: SceneParams, sketch: Buffer): Promise<Buffer> {
  const { buf: lines, size } = await framed(sketch, p.ratio);
  const art = await drawScene(size, p, { character: false, caption: true, background: true });
  const ink = await png(sharp(lines).flatten({ background: '#ffffff' }).greyscale().linear(1.6, -60));
  return jpeg(sharp(art).composite([{ input: ink, blend: 'multiply' }]));
}

/**
 * Strength -1..+2: below 0 softens, 0 keeps the picture, above 0 strengthens; "adjust-line" works on the
 * line work, "adjust-detail" on fine detail.
 */
export async function adjust(process: 'adjust-line' | 'adjust-detail', strength: number, image: Buffer): Promise<Buffer> {
  const { buf } = await decodePicture(image);
  const t = strength;
  // How far towards the end of its side: -1 is the softest, +2 the strongest.
  const a = t < 0 ? Math.min(1, -t) : Math.min(1, t / 2);
  if (a < 0.02) return jpeg(buf);
  if (process === 'adjust-detail') {
    return jpeg(t > 0 ? sharp(buf).sharpen({ sigma: 0.5 + 1.5 * a, m1: 1, m2: 2 + 4 * a }) : sharp(buf).blur(0.3 + 2.5 * a));
  }
  if (t > 0) return jpeg(await inkLines(buf, a));
  const lifted = await png(sharp(buf).linear(1 - 0.35 * a, 255 * 0.35 * a));
  return jpeg(sharp(lifted).blur(0.3 + a));
}

export async function outpaint(p: SceneParams, image: Buffer, mask: Buffer): Promise<Buffer> {
  const { buf, size } = await decodePicture(image);
  const art = await drawScene(size, p, { character: false, caption: false, background: true });
  const alpha = await maskAlpha(mask, size, 2, 1);
  return jpeg(await paintThrough(buf, art, alpha, size));
}

export async function inpaint(p: SceneParams & { preserveDetails: boolean }, image: Buffer, mask: Buffer): Promise<Buffer> {
  const { buf, size } = await decodePicture(image);
  // An empty prompt erases: the area takes the colours around it.
  const fill = p.prompt.trim()
    ? await drawScene(size, p, { character: false, caption: false, background: true })
    : await png(sharp(buf).blur(Math.max(8, Math.min(size.width, size.height) / 20)));
  const alpha = await maskAlpha(mask, size, 3, p.preserveDetails ? 0.65 : 1);
  return jpeg(await paintThrough(buf, fill, alpha, size));
}

export async function upscale4x(image: Buffer): Promise<Buffer> {
  const s = await orientedSize(image);
  return openPicture(image)
    .rotate()
    .resize(s.width * 4, s.height * 4, { kernel: 'lanczos3' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 90 })
    .toBuffer();
}
