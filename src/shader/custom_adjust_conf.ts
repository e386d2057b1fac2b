/*
 * Turns slider positions into the float uniforms of one shader that applies the picture
 * adjustments. Assigning the list maps its first ten entries, several of them on a two-slope line
 * around the middle, and writes each result through a number parameter into the float list of the
 * member that owns it; the group then presents the members' lists as one. Member order must match
 * the uniform declarations of the shader asset. The program is fetched through a registered loader
 * and shared between instances, so registration has to come before the first preparation.
 */
import { log } from '../platform/log.ts';
import {
  BrightnessShaderConfiguration,
  ContrastShaderConfiguration,
  ExposureShaderConfiguration,
  FragmentProgram,
  GroupShaderConfiguration,
  NumberParameter,
  SaturationShaderConfiguration,
  ShaderConfiguration,
  VibranceShaderConfiguration,
  registerFragmentProgram,
} from './filter_kit.ts';

export const ADJUST_SHADER_ASSET =
  'shaders/brightness_exposure_contrast_saturation_vibrance_sharpen_highlight_shadow_white_balance.frag';

/** Slider positions: Exposure, Contrast, Saturation, Vibrance, Shadow, Highlight, Brightness, Sharpen, Warmth, Tint, (unused). */
export const ADJUST_DEFAULT_VALUES: readonly number[] = Object.freeze([
  0.5, 0.5, 0.5, 0.5, 0.0, 1.0, 0.5, 0.0, 0.5, 0.5, 0.5,
]);

/** Piecewise-linear about the slider's middle: low end at 0, neutral at 0.5, high end at 1. */
export function sliderAboutMiddle(v: number, low: number, middle: number, high: number): number {
  if (v === 0.5) return middle;
  if (v > 0.5) return middle + ((v - 0.5) / 0.5) * (high - middle);
  // Both differences are negative, so the ratio runs from 0 at the middle to 1 at slider 0.
  // Contrast at 0.25 gives 1 + 0.5 * (-1.4) = 0.3. Nothing is clamped: positions outside 0..1
  // continue along the same slope.
  return middle + ((v - 0.5) / -0.5) * (low - middle);
}

export const mapExposure = (v: number) => sliderAboutMiddle(v, -1, 0, 1);
export const mapContrast = (v: number) => sliderAboutMiddle(v, -0.4, 1, 2);
export const mapSaturation = (v: number) => sliderAboutMiddle(v, 0, 1, 2);
export const mapVibrance = (v: number) => sliderAboutMiddle(v, -2, 0, 2);
/**
 * The default position for shadows is 0.0, the low end and not the middle, so an untouched slider
 * yields uniform 0.
 */
export const mapShadows = (v: number) => sliderAboutMiddle(v, 0, 0.5, 2);
export const mapTemperature = (v: number) => sliderAboutMiddle(v, -2, 0, 1.05);
export const mapHighlights = (v: number) => v;
export const mapBrightness = (v: number) => v - 0.5;
export const mapSharpen = (v: number) => 2 * v;
export const mapTint = (v: number) => 3 * v - 1.5;

export class SharpenConfiguration extends ShaderConfiguration {
  constructor() {
    super([0.0], [new NumberParameter('inputSharpen', 'sharpen', 0, 0)]);
  }
}

export class HighlightShadowConfiguration extends ShaderConfiguration {
  constructor() {
    super(
      [0.0, 1.0],
      [new NumberParameter('inputShadows', 'shadow', 1, 0), new NumberParameter('inputHighlights', 'highlights', 1, 1)],
    );
  }
}

export class TempTintShaderConfiguration extends ShaderConfiguration {
  constructor() {
    // 5000 is only what the parameter reports before its first write; the float starts at 0, and a
    // later write stores the mapped value in both.
    super(
      [0.0, 0.0],
      [new NumberParameter('inputTemperature', 'temperature', 5000, 0), new NumberParameter('inputTint', 'tint', 0, 1)],
    );
  }
}

function param(configuration: ShaderConfiguration, index: number): NumberParameter {
  const p = configuration.parameters[index];
  if (!p) throw new RangeError(`${configuration.constructor.name} has no parameter ${index}`);
  return p;
}

/** Formats a float list the way the diagnostic lines have always shown it ("[1.0]"). */
function floatListText(floats: readonly number[]): string {
  // Whole numbers get one decimal, so 1 becomes 1.0, while 0.972 is printed as it is.
  return `[${floats.map((f) => (Number.isInteger(f) ? f.toFixed(1) : String(f))).join(', ')}]`;
}

/**
 * The adjust settings: ten slider values in 0..1 mapped onto the uniforms of the adjust program.
 * The member order fixes the uniform order: brightness, exposure, contrast, saturation, vibrance,
 * sharpen, shadows + highlights, temperature + tint (then the picture size).
 */
export class CustomAdjustConf extends GroupShaderConfiguration {
  constructor() {
    super([
      new BrightnessShaderConfiguration(),
      new ExposureShaderConfiguration(),
      new ContrastShaderConfiguration(),
      new SaturationShaderConfiguration(),
      new VibranceShaderConfiguration(),
      new SharpenConfiguration(),
      new HighlightShadowConfiguration(),
      new TempTintShaderConfiguration(),
    ]);
  }

  private get _brightness(): BrightnessShaderConfiguration {
    // The index and the cast rely on the constructor's order and are not checked at run time. With
    // the members reordered, the brightness setter would just create a stray property on the wrong
    // object and leave the float unchanged.
    return this.configurations[0] as BrightnessShaderConfiguration;
  }
  private get _exposure(): ExposureShaderConfiguration {
    return this.configurations[1] as ExposureShaderConfiguration;
  }
  private get _contrast(): ContrastShaderConfiguration {
    return this.configurations[2] as ContrastShaderConfiguration;
  }
  private get _saturation(): SaturationShaderConfiguration {
    return this.configurations[3] as SaturationShaderConfiguration;
  }
  private get _vibrancy(): VibranceShaderConfiguration {
    return this.configurations[4] as VibranceShaderConfiguration;
  }
  private get _sharpen(): SharpenConfiguration {
    return this.configurations[5] as SharpenConfiguration;
  }
  private get _hs(): HighlightShadowConfiguration {
    return this.configurations[6] as HighlightShadowConfiguration;
  }
  private get _tempTint(): TempTintShaderConfiguration {
    return this.configurations[7] as TempTintShaderConfiguration;
  }

  /** Maps slider positions 0..9 onto the uniforms; position 10 is not read. */
  set values(values: readonly number[]) {
    // Checked before the first write, so a list that is too short changes nothing.
    if (values.length < 10) throw new RangeError(`Adjust values need ten entries, got ${values.length}`);
    const at = (i: number) => values[i] as number;
    this.exposure = mapExposure(at(0));
    this.contrast = mapContrast(at(1));
    // Reads the float back from the member, so it has to follow the contrast assignment.
    log('contrast' + floatListText(this._contrast.floats));
    this.saturation = mapSaturation(at(2));
    this.vibrance = mapVibrance(at(3));
    this.shadow = mapShadows(at(4));
    this.highlight = mapHighlights(at(5));
    this.brightness = mapBrightness(at(6));
    this.sharpen = mapSharpen(at(7));
    // Passed on unmapped, because the temperature and tint setters map the slider themselves;
    // mapping here too would apply the curve twice.
    this.temperature = at(8);
    this.tint = at(9);
  }

  set brightness(value: number) {
    this._brightness.brightness = value;
  }
  set exposure(value: number) {
    this._exposure.exposure = value;
  }
  set contrast(value: number) {
    this._contrast.contrast = value;
  }
  set saturation(value: number) {
    this._saturation.saturation = value;
  }
  set vibrance(value: number) {
    this._vibrancy.vibrance = value;
  }
  set sharpen(value: number) {
    param(this._sharpen, 0).value = value;
  }
  set shadow(value: number) {
    param(this._hs, 0).value = value;
  }
  set highlight(value: number) {
    param(this._hs, 1).value = value;
  }
  /** Takes the raw slider value. */
  set temperature(slider: number) {
    param(this._tempTint, 0).value = mapTemperature(slider);
  }
  /** Takes the raw slider value. */
  set tint(slider: number) {
    param(this._tempTint, 1).value = mapTint(slider);
  }
}

let adjustProgram: Promise<FragmentProgram> | undefined;

/** Start-up: registers the adjust program loader for `CustomAdjustConf` (the asset is fetched once). */
export function registerAdjustShader(): void {
  registerFragmentProgram(CustomAdjustConf, () => {
    // Storing the promise and not its result lets overlapping preparations of different objects
    // share one fetch.
    adjustProgram ??= FragmentProgram.fromAsset(ADJUST_SHADER_ASSET).catch((error: unknown) => {
      // A failed load is dropped so that the next preparation fetches again; rethrowing still lets
      // the current callers see the error.
      adjustProgram = undefined;
      throw error;
    });
    return adjustProgram;
  });
}
