import { log } from '../platform/log.ts';
import type { FragmentProgram } from './filter_kit.ts';

// Browsers allow only a handful of live WebGL contexts per page, so the whole app draws on one
// offscreen context and copies each result into the view that shows it.

const ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  // The programs write straight (not premultiplied) colour; the 2D canvases premultiply on copy.
  premultipliedAlpha: false,
  preserveDrawingBuffer: true,
  antialias: false,
  depth: false,
  stencil: false,
};

// Uploaded pictures kept on the GPU; older ones are uploaded again from their bitmap when needed.
const MAX_RESIDENT_TEXTURES = 4;
/** A larger picture goes to the GPU in bands of about this many pixels, one task each. */
export const UPLOAD_BAND_PIXELS = 1 << 20;

const VERTEX_SHADER = `#version 300 es
void main() {
  // One triangle that covers the whole viewport.
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}`;

export interface CompiledProgram {
  readonly program: WebGLProgram;
  /** One location per float uniform of the program, in declaration order. */
  readonly floatLocations: readonly (WebGLUniformLocation | null)[];
  readonly samplerLocations: readonly (WebGLUniformLocation | null)[];
}

export class GpuUnavailableError extends Error {
  constructor(message = 'WebGL2 is not available') {
    super(message);
    this.name = 'GpuUnavailableError';
  }
}

export class SharedGpu {
  private canvas: OffscreenCanvas | null = null;
  private context: WebGL2RenderingContext | null = null;
  private generationCount = 0;
  private lost = false;
  private restoreTimer: ReturnType<typeof setTimeout> | undefined;
  private waiters: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private programs = new Map<FragmentProgram, CompiledProgram>();
  private textures = new Map<object, WebGLTexture>();
  private uploads = new Map<object, Promise<WebGLTexture | null>>();
  private emptyVertexArray: WebGLVertexArrayObject | null = null;
  private sizeLimit = Number.POSITIVE_INFINITY;
  /** How long a lost context may wait for the browser's restore before a fresh one replaces it. */
  restoreTimeoutMs = 3000;

  /** Grows each time the context is replaced or restored; GPU objects of older generations are gone. */
  get generation(): number {
    return this.generationCount;
  }

  /** The usable context (made on first use), or null while it is lost. */
  current(): WebGL2RenderingContext | null {
    if (!this.context) this.create();
    const gl = this.context;
    if (!gl || this.lost || gl.isContextLost()) return null;
    return gl;
  }

  /** The usable context, waiting for a restore when it is lost. */
  async ready(): Promise<WebGL2RenderingContext> {
    for (;;) {
      const gl = this.current();
      if (gl) return gl;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Calls `listener` after the context came back (restored or replaced); returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The offscreen canvas the context draws on. */
  get drawingCanvas(): OffscreenCanvas {
    if (!this.canvas) this.create();
    return this.canvas as OffscreenCanvas;
  }

  /** The largest texture and render side this device takes. */
  maxSize(gl: WebGL2RenderingContext): number {
    const viewport = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array;
    return Math.min(
      gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
      gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number,
      viewport[0] ?? 0,
      viewport[1] ?? 0,
      this.sizeLimit,
    );
  }

  /** Test seam: pretends the device takes textures of at most `limit` pixels a side. */
  limitTextureSize(limit: number | null): void {
    this.sizeLimit = limit ?? Number.POSITIVE_INFINITY;
  }

  /** The program compiled in the current context (compiled once per context). */
  program(gl: WebGL2RenderingContext, fragment: FragmentProgram): CompiledProgram {
    const known = this.programs.get(fragment);
    if (known) return known;
    const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
    const frag = compile(gl, gl.FRAGMENT_SHADER, fragment.source);
    const program = gl.createProgram();
    gl.attachShader(program, vertex);
    gl.attachShader(program, frag);
    gl.linkProgram(program);
    gl.deleteShader(vertex);
    gl.deleteShader(frag);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
      const info = gl.getProgramInfoLog(program) ?? '';
      gl.deleteProgram(program);
      throw new Error(`Shader program failed to link: ${info}`);
    }
    const compiled: CompiledProgram = {
      program,
      floatLocations: fragment.floatUniforms.map((u) => gl.getUniformLocation(program, u.name)),
      samplerLocations: fragment.samplers.map((name) => gl.getUniformLocation(program, name)),
    };
    this.programs.set(fragment, compiled);
    return compiled;
  }

  /** The GPU copy of a picture, uploaded when it is not resident; `key` names the picture. */
  texture(gl: WebGL2RenderingContext, key: object, source: TexImageSource): WebGLTexture {
    const known = this.textures.get(key);
    if (known) {
      // Most recently used last.
      this.textures.delete(key);
      this.textures.set(key, known);
      return known;
    }
    const texture = uploadTexture(gl, source);
    this.keep(gl, key, texture);
    return texture;
  }

  private keep(gl: WebGL2RenderingContext, key: object, texture: WebGLTexture): void {
    this.textures.set(key, texture);
    while (this.textures.size > MAX_RESIDENT_TEXTURES) {
      const [oldestKey, oldest] = this.textures.entries().next().value as [object, WebGLTexture];
      this.textures.delete(oldestKey);
      gl.deleteTexture(oldest);
    }
  }

  /**
   * As `texture`, for a picture that may be large: uploaded in bands of rows with the page free between
   * them. Null when the context was lost meanwhile.
   */
  async residentTexture(key: object, source: ImageBitmap): Promise<WebGLTexture | null> {
    const gl = this.current();
    if (!gl) return null;
    if (this.textures.has(key) || source.width * source.height <= UPLOAD_BAND_PIXELS) return this.texture(gl, key, source);
    let upload = this.uploads.get(key);
    if (!upload) {
      const generation = this.generationCount;
      upload = this.uploadInBands(gl, source, generation).then((texture) => {
        // Released (or the context replaced) meanwhile: nobody wants it any more.
        const wanted = this.uploads.get(key) === upload && this.generationCount === generation;
        if (wanted) this.uploads.delete(key);
        if (!texture) return null;
        if (!wanted) {
          if (!gl.isContextLost()) gl.deleteTexture(texture);
          return null;
        }
        this.keep(gl, key, texture);
        return texture;
      });
      this.uploads.set(key, upload);
      upload.catch(() => this.uploads.delete(key));
    }
    const texture = await upload;
    // Resident (or evicted by a newer picture meanwhile, then uploaded again at once).
    const now = this.current();
    return texture && now ? this.texture(now, key, source) : null;
  }

  private async uploadInBands(gl: WebGL2RenderingContext, source: ImageBitmap, generation: number): Promise<WebGLTexture | null> {
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    setTextureParameters(gl);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, source.width, source.height);
    const rows = Math.max(1, Math.floor(UPLOAD_BAND_PIXELS / source.width));
    try {
      for (let y = 0; y < source.height; y += rows) {
        if (y > 0) await new Promise((resolve) => setTimeout(resolve, 0));
        if (this.generationCount !== generation || gl.isContextLost()) return null;
        gl.bindTexture(gl.TEXTURE_2D, texture);
        gl.pixelStorei(gl.UNPACK_SKIP_ROWS, y);
        try {
          gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, y, source.width, Math.min(rows, source.height - y), gl.RGBA, gl.UNSIGNED_BYTE, source);
        } finally {
          gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
        }
      }
    } catch (error) {
      if (!gl.isContextLost()) gl.deleteTexture(texture);
      throw error;
    }
    return texture;
  }

  /** Whether the picture's GPU copy is there already. */
  isResident(key: object): boolean {
    return this.textures.has(key);
  }

  /** Frees the GPU copy of a picture. */
  releaseTexture(key: object): void {
    this.uploads.delete(key);
    const texture = this.textures.get(key);
    if (!texture) return;
    this.textures.delete(key);
    if (this.context && !this.context.isContextLost()) this.context.deleteTexture(texture);
  }

  /** An empty vertex array: the vertex shader makes its corners from the vertex id. */
  vertexArray(gl: WebGL2RenderingContext): WebGLVertexArrayObject {
    this.emptyVertexArray ??= gl.createVertexArray();
    return this.emptyVertexArray;
  }

  private create(): void {
    if (typeof OffscreenCanvas === 'undefined') throw new GpuUnavailableError();
    const canvas = new OffscreenCanvas(1, 1);
    canvas.addEventListener('webglcontextlost', (event) => {
      // Asking for a restore: without preventDefault the browser never gives the context back.
      event.preventDefault();
      if (canvas === this.canvas) this.onLost();
    });
    canvas.addEventListener('webglcontextrestored', () => {
      if (canvas === this.canvas) this.onBack('restored');
    });
    const gl = canvas.getContext('webgl2', ATTRIBUTES);
    if (!gl) throw new GpuUnavailableError();
    this.canvas = canvas;
    this.context = gl;
    this.lost = false;
    this.forgetObjects();
  }

  private onLost(): void {
    if (this.lost) return;
    this.lost = true;
    log('gpu context lost');
    clearTimeout(this.restoreTimer);
    this.restoreTimer = setTimeout(() => {
      if (!this.lost) return;
      // The browser did not give the context back: start over on a fresh canvas.
      this.canvas = null;
      this.context = null;
      try {
        this.create();
      } catch (error) {
        log(`gpu context could not be made again: ${String(error)}`);
        this.lost = true;
        return;
      }
      this.onBack('replaced');
    }, this.restoreTimeoutMs);
  }

  private onBack(how: 'restored' | 'replaced'): void {
    clearTimeout(this.restoreTimer);
    this.lost = false;
    this.forgetObjects();
    log(`gpu context ${how}`);
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
    for (const listener of [...this.listeners]) listener();
  }

  private forgetObjects(): void {
    this.generationCount++;
    this.programs = new Map();
    this.textures = new Map();
    this.uploads = new Map();
    this.emptyVertexArray = null;
  }
}

function compile(gl: WebGL2RenderingContext, type: GLenum, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('Shader could not be made');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    const info = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    throw new Error(`Shader failed to compile: ${info}`);
  }
  return shader;
}

/** Uploads straight (not premultiplied) RGBA with the picture's top row as texture row 0. */
export function uploadTexture(gl: WebGL2RenderingContext, source: TexImageSource): WebGLTexture {
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  setTextureParameters(gl);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, source);
  return texture;
}

function setTextureParameters(gl: WebGL2RenderingContext): void {
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
}

/** The app's one GPU context. */
export const sharedGpu = new SharedGpu();
