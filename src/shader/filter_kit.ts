// A small GPU filter kit: shader configurations own a list of float uniforms and the number
// parameters that write into it; a fragment program is registered per configuration type and
// loaded on a configuration's first preparation.

/** One named number of a configuration, written into a slot of its float list. */
export class NumberParameter {
  readonly name: string;
  readonly displayName: string;
  readonly slot: number;
  private current: number;
  private owner: ShaderConfiguration | null = null;

  constructor(name: string, displayName: string, value: number, slot: number) {
    this.name = name;
    this.displayName = displayName;
    this.current = value;
    this.slot = slot;
  }

  /** @internal called once by the owning configuration. */
  bind(owner: ShaderConfiguration): void {
    if (this.owner && this.owner !== owner) throw new Error(`Parameter ${this.name} already has an owner`);
    this.owner = owner;
  }

  get value(): number {
    return this.current;
  }

  set value(value: number) {
    this.current = value;
    this.owner?.writeSlot(this.slot, value);
  }
}

/** A fragment program's source with its uniform layout in declaration order. */
export class FragmentProgram {
  readonly source: string;
  /** Float uniforms in declaration order; a vecN takes N consecutive float indices. */
  readonly floatUniforms: readonly { name: string; size: number; firstIndex: number }[];
  /** Samplers in declaration order; sampler i is bound to texture unit i. */
  readonly samplers: readonly string[];
  readonly floatCount: number;

  constructor(source: string) {
    this.source = source;
    const layout = parseUniformLayout(source);
    this.floatUniforms = layout.floats;
    this.samplers = layout.samplers;
    this.floatCount = layout.floats.reduce((n, u) => n + u.size, 0);
  }

  /** Fetches a program asset (a path under the app's public folder, like "shaders/x.frag"). */
  static async fromAsset(assetPath: string): Promise<FragmentProgram> {
    const url = assetUrl(assetPath);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Shader asset ${assetPath} failed to load: ${response.status}`);
    return new FragmentProgram(await response.text());
  }
}

function assetUrl(assetPath: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return (base.endsWith('/') ? base : base + '/') + assetPath.replace(/^\/+/, '');
}

const FLOAT_SIZES: Record<string, number> = { float: 1, vec2: 2, vec3: 3, vec4: 4 };

/** Reads the uniform declarations of a GLSL ES 3.0 fragment program in order. */
export function parseUniformLayout(source: string): {
  floats: { name: string; size: number; firstIndex: number }[];
  samplers: string[];
} {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, ' ');
  const floats: { name: string; size: number; firstIndex: number }[] = [];
  const samplers: string[] = [];
  let index = 0;
  const declaration = /\buniform\s+(?:(?:highp|mediump|lowp)\s+)?(\w+)\s+([^;]+);/g;
  for (const match of code.matchAll(declaration)) {
    const type = match[1] ?? '';
    for (const rawName of (match[2] ?? '').split(',')) {
      const name = rawName.trim();
      if (!/^\w+$/.test(name)) throw new Error(`Unsupported uniform declaration: ${match[0]}`);
      const size = FLOAT_SIZES[type];
      if (size !== undefined) {
        floats.push({ name, size, firstIndex: index });
        index += size;
      } else if (type === 'sampler2D') {
        samplers.push(name);
      } else {
        throw new Error(`Unsupported uniform type ${type} of ${name}`);
      }
    }
  }
  return { floats, samplers };
}

type ProgramLoader = () => Promise<FragmentProgram>;
type ConfigurationType = abstract new (...args: never[]) => ShaderConfiguration;

const loaders = new Map<ConfigurationType, ProgramLoader>();

/** Registers the loader of the fragment program for one configuration type. */
export function registerFragmentProgram(type: ConfigurationType, loader: ProgramLoader): void {
  loaders.set(type, loader);
}

function loaderFor(configuration: ShaderConfiguration): ProgramLoader | undefined {
  let proto: object | null = Object.getPrototypeOf(configuration) as object | null;
  while (proto) {
    const loader = loaders.get((proto as { constructor: ConfigurationType }).constructor);
    if (loader) return loader;
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return undefined;
}

/** A shader configuration: its float list, its number parameters and a redraw flag. */
export class ShaderConfiguration {
  protected readonly floatList: number[];
  private readonly ownParameters: readonly NumberParameter[];
  private redraw = true;
  private revisionCount = 0;
  private prepared: FragmentProgram | undefined;
  private preparing: Promise<void> | undefined;

  constructor(floats: number[], parameters: NumberParameter[]) {
    this.floatList = floats;
    this.ownParameters = parameters;
    for (const p of parameters) p.bind(this);
  }

  /** The number parameters, in slot order. */
  get parameters(): readonly NumberParameter[] {
    return this.ownParameters;
  }

  /** The float uniforms of this configuration. */
  get floats(): readonly number[] {
    return this.floatList;
  }

  /** @internal */
  writeSlot(slot: number, value: number): void {
    if (slot < 0 || slot >= this.floatList.length) throw new RangeError(`No float slot ${slot}`);
    this.floatList[slot] = value;
    this.markNeedsRedraw();
  }

  protected markNeedsRedraw(): void {
    this.redraw = true;
    this.revisionCount++;
  }

  /** True when a parameter changed since the last time this was read; reading clears it. */
  get needRedraw(): boolean {
    const value = this.redraw;
    this.redraw = false;
    return value;
  }

  /** Grows with every parameter change (unlike `needRedraw`, reading it changes nothing). */
  get revision(): number {
    return this.revisionCount;
  }

  /** The prepared program; absent until `prepare` has finished. */
  get program(): FragmentProgram | undefined {
    return this.prepared;
  }

  /** Loads the program through the loader registered for this configuration's type (once per object). */
  prepare(): Promise<void> {
    if (this.prepared) return Promise.resolve();
    if (!this.preparing) {
      const loader = loaderFor(this);
      if (!loader) {
        return Promise.reject(new Error(`No fragment program registered for ${this.constructor.name}`));
      }
      this.preparing = loader().then(
        (program) => {
          this.prepared = program;
        },
        (error: unknown) => {
          // A failed load may be retried by the next preparation.
          this.preparing = undefined;
          throw error;
        },
      );
    }
    return this.preparing;
  }
}

/** Several configurations drawn by one program; their float lists are concatenated in order. */
export class GroupShaderConfiguration extends ShaderConfiguration {
  readonly configurations: readonly ShaderConfiguration[];

  constructor(configurations: ShaderConfiguration[]) {
    super([], []);
    this.configurations = configurations;
  }

  override get floats(): readonly number[] {
    return this.configurations.flatMap((c) => c.floats);
  }

  override get parameters(): readonly NumberParameter[] {
    return this.configurations.flatMap((c) => c.parameters);
  }

  override get needRedraw(): boolean {
    // Read every member so that all flags are cleared.
    return this.configurations.map((c) => c.needRedraw).includes(true);
  }

  override get revision(): number {
    return this.configurations.reduce((n, c) => n + c.revision, 0);
  }
}

function single(name: string, displayName: string, value: number): [number[], NumberParameter[]] {
  return [[value], [new NumberParameter(name, displayName, value, 0)]];
}

/** A configuration with one number parameter in slot 0. */
abstract class SingleValueConfiguration extends ShaderConfiguration {
  protected get parameter(): NumberParameter {
    return this.parameters[0] as NumberParameter;
  }
}

export class BrightnessShaderConfiguration extends SingleValueConfiguration {
  constructor() {
    super(...single('inputBrightness', 'brightness', 0));
  }
  set brightness(value: number) {
    this.parameter.value = value;
  }
}

export class ExposureShaderConfiguration extends SingleValueConfiguration {
  constructor() {
    super(...single('inputExposure', 'exposure', 0));
  }
  set exposure(value: number) {
    this.parameter.value = value;
  }
}

export class ContrastShaderConfiguration extends SingleValueConfiguration {
  constructor() {
    super(...single('inputContrast', 'contrast', 1));
  }
  set contrast(value: number) {
    this.parameter.value = value;
  }
}

export class SaturationShaderConfiguration extends SingleValueConfiguration {
  constructor() {
    super(...single('inputSaturation', 'saturation', 1));
  }
  set saturation(value: number) {
    this.parameter.value = value;
  }
}

export class VibranceShaderConfiguration extends SingleValueConfiguration {
  constructor() {
    super(...single('inputVibrance', 'vibrance', 0));
  }
  set vibrance(value: number) {
    this.parameter.value = value;
  }
}
