import type { Size } from '../platform/geometry.ts';
import { log } from '../platform/log.ts';
import { CustomAdjustConf } from './custom_adjust_conf.ts';
import type { FragmentProgram, ShaderConfiguration } from './filter_kit.ts';
import { sharedGpu, uploadTexture } from './gpu_context.ts';
import { fitInside, type GpuTexture } from './gpu_texture.ts';

// A context lost in the middle of a drawing is waited for and the drawing repeated, a few times.
const ATTEMPTS = 3;

/** The uniform list: the configuration's floats, then the output size in pixels. */
export function uniformList(configuration: ShaderConfiguration, size: Size): number[] {
  return [...configuration.floats, size.width, size.height];
}

function draw(
  gl: WebGL2RenderingContext,
  fragment: FragmentProgram,
  floats: readonly number[],
  textures: readonly WebGLTexture[],
  framebuffer: WebGLFramebuffer | null,
  size: Size,
): void {
  if (floats.length !== fragment.floatCount) {
    throw new Error(`The program takes ${fragment.floatCount} floats, got ${floats.length}`);
  }
  if (textures.length < fragment.samplers.length) {
    throw new Error(`The program takes ${fragment.samplers.length} textures, got ${textures.length}`);
  }
  const compiled = sharedGpu.program(gl, fragment);
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.viewport(0, 0, size.width, size.height);
  gl.disable(gl.BLEND);
  gl.disable(gl.SCISSOR_TEST);
  gl.useProgram(compiled.program);
  fragment.floatUniforms.forEach((uniform, i) => {
    const location = compiled.floatLocations[i] ?? null;
    const v = floats.slice(uniform.firstIndex, uniform.firstIndex + uniform.size);
    if (uniform.size === 1) gl.uniform1f(location, v[0] ?? 0);
    else if (uniform.size === 2) gl.uniform2f(location, v[0] ?? 0, v[1] ?? 0);
    else if (uniform.size === 3) gl.uniform3f(location, v[0] ?? 0, v[1] ?? 0, v[2] ?? 0);
    else gl.uniform4f(location, v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 0);
  });
  fragment.samplers.forEach((_, unit) => {
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, textures[unit] ?? null);
    gl.uniform1i(compiled.samplerLocations[unit] ?? null, unit);
  });
  gl.bindVertexArray(sharedGpu.vertexArray(gl));
  gl.drawArrays(gl.TRIANGLES, 0, 3);
  gl.bindVertexArray(null);
}

function preparedProgram(configuration: ShaderConfiguration): FragmentProgram {
  const program = configuration.program;
  if (!program) throw new Error('The configuration has no prepared program');
  return program;
}

/**
 * Runs the configuration's program over the texture into `canvas`, at `shownSize` (the view's box in
 * device pixels) or the picture's own size when that is smaller or not given. Only a copy of the
 * picture at that size goes to the GPU, a large one in bands of rows, and the drawing runs in a task
 * of its own after the upload, so a big picture never holds up the page in one long task. The frame is
 * handed to the canvas as a bitmap, so it never goes back through the CPU on its way to the screen.
 * Gives false when the GPU context was lost and did not come back in time for this drawing.
 */
export async function paintToCanvas(
  configuration: ShaderConfiguration,
  texture: GpuTexture,
  canvas: HTMLCanvasElement | OffscreenCanvas,
  fragment: FragmentProgram = preparedProgram(configuration),
  shownSize?: Size,
): Promise<boolean> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const limit = sharedGpu.maxSize(await sharedGpu.ready());
    const image = await texture.viewImage(drawnSize(texture, shownSize), limit);
    const generation = sharedGpu.generation;
    const resident = sharedGpu.isResident(image);
    if (!(await sharedGpu.residentTexture(image, image))) continue;
    if (!resident) await nextTask();
    const gl = sharedGpu.current();
    if (!gl || sharedGpu.generation !== generation) continue;
    // From here on everything is synchronous, so nothing else draws on the shared canvas meanwhile.
    const shared = sharedGpu.drawingCanvas;
    let size = drawnSize(image, shownSize);
    resize(shared, size);
    if (gl.drawingBufferWidth < size.width || gl.drawingBufferHeight < size.height) {
      // The browser gave a smaller drawing buffer than asked for: draw at the largest size it takes.
      size = fitInside(size.width, size.height, gl.drawingBufferWidth, gl.drawingBufferHeight);
      resize(shared, size);
    }
    const glTexture = sharedGpu.texture(gl, image, image);
    draw(gl, fragment, uniformList(configuration, size), [glTexture], null, size);
    if (gl.isContextLost()) continue;
    const frame = shared.transferToImageBitmap();
    const view = canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext | null;
    if (!view) {
      frame.close();
      throw new Error('The view canvas takes no bitmaps');
    }
    resize(canvas, size);
    view.transferFromImageBitmap(frame);
    return true;
  }
  return false;
}

/** The picture's size, shrunk to fit the shown size when that is given and smaller. */
export function drawnSize(picture: Size, shown?: Size): Size {
  if (!shown || !(shown.width >= 1 && shown.height >= 1)) return { width: picture.width, height: picture.height };
  return fitInside(picture.width, picture.height, Math.round(shown.width), Math.round(shown.height));
}

/**
 * Makes the shared context and compiles the adjust program ahead of the first picture, so the
 * picture is drawn the moment it arrives; failures are left for the drawing itself to report.
 */
export async function prepareDrawing(configuration: ShaderConfiguration): Promise<void> {
  await configuration.prepare();
  const gl = await sharedGpu.ready();
  sharedGpu.program(gl, preparedProgram(configuration));
}

/** Readies the result screen's adjust drawing while a generation waits for its picture. */
export function prepareAdjustDrawing(): Promise<void> {
  return prepareDrawing(new CustomAdjustConf()).catch((error: unknown) => log(`adjust drawing not prepared: ${String(error)}`));
}

function resize(canvas: HTMLCanvasElement | OffscreenCanvas, size: Size): void {
  if (canvas.width !== size.width) canvas.width = size.width;
  if (canvas.height !== size.height) canvas.height = size.height;
}

/** Renders into a fresh framebuffer and reads the result back with the top row first. */
function renderAndRead(
  gl: WebGL2RenderingContext,
  fragment: FragmentProgram,
  floats: readonly number[],
  source: WebGLTexture,
  size: Size,
  read: { x: number; y: number; width: number; height: number },
): Uint8Array<ArrayBuffer> | null {
  const target = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, target);
  gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, size.width, size.height);
  const framebuffer = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
  try {
    if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) {
      if (gl.isContextLost()) return null;
      throw new Error(`Cannot render at ${size.width} x ${size.height}`);
    }
    draw(gl, fragment, floats, [source], framebuffer, size);
    const pixels = new Uint8Array(read.width * read.height * 4);
    gl.pixelStorei(gl.PACK_ALIGNMENT, 1);
    // Framebuffer rows count from the bottom; the read rectangle is given from the top.
    gl.readPixels(read.x, size.height - read.y - read.height, read.width, read.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    if (gl.isContextLost()) return null;
    flipRows(pixels, read.width, read.height);
    return pixels;
  } finally {
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.deleteFramebuffer(framebuffer);
    gl.deleteTexture(target);
  }
}

function flipRows(pixels: Uint8Array, width: number, height: number): void {
  const stride = width * 4;
  const row = new Uint8Array(stride);
  for (let top = 0, bottom = height - 1; top < bottom; top++, bottom--) {
    row.set(pixels.subarray(top * stride, top * stride + stride));
    pixels.copyWithin(top * stride, bottom * stride, bottom * stride + stride);
    pixels.set(row, bottom * stride);
  }
}

export interface ExportOptions {
  /**
   * Renders in tiles of at most this many pixels a side, with the page free between tiles: a large
   * picture's export then never holds up the page in one long task.
   */
  tileSide?: number;
}

/** The configuration's rendering of the texture at `size` (rounded down), as straight RGBA pixels. */
export async function exportImagePixels(
  configuration: ShaderConfiguration,
  texture: GpuTexture,
  size: Size = { width: texture.width, height: texture.height },
  { tileSide }: ExportOptions = {},
): Promise<ImageData> {
  await configuration.prepare();
  const fragment = preparedProgram(configuration);
  const out = { width: Math.floor(size.width), height: Math.floor(size.height) };
  if (!(out.width >= 1 && out.height >= 1)) throw new RangeError(`Cannot export at ${size.width} x ${size.height}`);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const limit = Math.min(sharedGpu.maxSize(await sharedGpu.ready()), tileSide ?? Number.POSITIVE_INFINITY);
    const fits = Math.max(texture.width, texture.height, out.width, out.height) <= limit;
    const pixels = fits
      ? exportWhole(configuration, fragment, texture, out)
      : await exportInTiles(configuration, fragment, texture, out, limit);
    if (pixels) return new ImageData(new Uint8ClampedArray(pixels.buffer), out.width, out.height);
  }
  throw new Error('The GPU context was lost during the export');
}

/** The configuration's rendering of the texture at `size` (rounded down), as a picture. */
export async function exportImage(
  configuration: ShaderConfiguration,
  texture: GpuTexture,
  size?: Size,
): Promise<ImageBitmap> {
  const pixels = await exportImagePixels(configuration, texture, size);
  return createImageBitmap(pixels, { premultiplyAlpha: 'none' });
}

function exportWhole(
  configuration: ShaderConfiguration,
  fragment: FragmentProgram,
  texture: GpuTexture,
  out: Size,
): Uint8Array<ArrayBuffer> | null {
  const gl = sharedGpu.current();
  if (!gl) return null;
  const source = sharedGpu.texture(gl, texture.image, texture.image);
  return renderAndRead(gl, fragment, uniformList(configuration, out), source, out, { x: 0, y: 0, ...out });
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A picture beyond the device's texture limit is rendered in tiles with a one-pixel border, so the
 * sharpening at a tile's edge sees the same neighbours as it would in one piece.
 */
async function exportInTiles(
  configuration: ShaderConfiguration,
  fragment: FragmentProgram,
  texture: GpuTexture,
  out: Size,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const full = texture.image;
  const resized = full.width !== out.width || full.height !== out.height;
  const source = resized
    ? await createImageBitmap(full, {
        resizeWidth: out.width,
        resizeHeight: out.height,
        resizeQuality: 'pixelated',
        premultiplyAlpha: 'none',
      })
    : full;
  const border = 1;
  const step = limit - 2 * border;
  if (step < 1) throw new Error('The device texture limit is too small');
  const result = new Uint8Array(out.width * out.height * 4);
  try {
    for (let y0 = 0; y0 < out.height; y0 += step) {
      for (let x0 = 0; x0 < out.width; x0 += step) {
        const inner = { x: x0, y: y0, width: Math.min(step, out.width - x0), height: Math.min(step, out.height - y0) };
        const left = Math.max(0, inner.x - border);
        const top = Math.max(0, inner.y - border);
        const outer = {
          x: left,
          y: top,
          width: Math.min(out.width, inner.x + inner.width + border) - left,
          height: Math.min(out.height, inner.y + inner.height + border) - top,
        };
        // The page gets its turn between tiles (a crop of a decoded picture resolves without one).
        if (inner.x > 0 || inner.y > 0) await nextTask();
        const piece = await createImageBitmap(source, outer.x, outer.y, outer.width, outer.height, {
          premultiplyAlpha: 'none',
        });
        const gl = sharedGpu.current();
        if (!gl) {
          piece.close();
          return null;
        }
        const pieceTexture = uploadTexture(gl, piece);
        piece.close();
        const size = { width: outer.width, height: outer.height };
        let pixels: Uint8Array | null;
        try {
          pixels = renderAndRead(gl, fragment, uniformList(configuration, size), pieceTexture, size, {
            x: inner.x - outer.x,
            y: inner.y - outer.y,
            width: inner.width,
            height: inner.height,
          });
        } finally {
          gl.deleteTexture(pieceTexture);
        }
        if (!pixels) return null;
        const stride = inner.width * 4;
        for (let row = 0; row < inner.height; row++) {
          result.set(pixels.subarray(row * stride, row * stride + stride), ((inner.y + row) * out.width + inner.x) * 4);
        }
      }
    }
  } finally {
    if (resized) source.close();
  }
  return result;
}
