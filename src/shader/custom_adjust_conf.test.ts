/*
 * Pins how ten slider positions become uniform values of the adjust program, and how that program
 * is found and loaded. The first group drives the configuration through its setters and reads back
 * floats, log lines and redraw flags; the second compares the real shader source with the order of
 * the settings; the last replaces the global fetch to count downloads. The loaded program is
 * cached per module, so that count holds only while no earlier test here has prepared an adjust
 * configuration.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { logMemory } from '../platform/log.ts';
import {
  ADJUST_DEFAULT_VALUES,
  ADJUST_SHADER_ASSET,
  CustomAdjustConf,
  mapContrast,
  mapShadows,
  mapTemperature,
  registerAdjustShader,
} from './custom_adjust_conf.ts';
import { FragmentProgram, ShaderConfiguration } from './filter_kit.ts';

// Uniform order: brightness, exposure, contrast, saturation, vibrance, sharpen, shadows, highlights, temperature, tint.
const U = { brightness: 0, exposure: 1, contrast: 2, saturation: 3, vibrance: 4, sharpen: 5, shadows: 6, highlights: 7, temperature: 8, tint: 9 };

/**
 * Reads the floats from a fresh configuration, so no value is left over from an earlier call.
 */
function uniformsFor(values: readonly number[]): readonly number[] {
  const conf = new CustomAdjustConf();
  conf.values = values;
  return conf.floats;
}

/**
 * Copies the defaults before changing one entry, since the shared list is frozen. Position 1 with
 * value 1, for example, differs from the defaults only by full contrast.
 */
function withSlider(position: number, value: number): number[] {
  const values = [...ADJUST_DEFAULT_VALUES];
  values[position] = value;
  return values;
}

describe('CustomAdjustConf', () => {
  beforeEach(() => logMemory.clear());

  it('starts with the members in uniform order and their initial float lists', () => {
    const conf = new CustomAdjustConf();
    expect(conf.configurations).toHaveLength(8);
    expect(conf.floats).toEqual([0, 0, 1, 1, 0, 0, 0, 1, 0, 0]);
    expect(conf.parameters.map((p) => p.name)).toEqual([
      'inputBrightness',
      'inputExposure',
      'inputContrast',
      'inputSaturation',
      'inputVibrance',
      'inputSharpen',
      'inputShadows',
      'inputHighlights',
      'inputTemperature',
      'inputTint',
    ]);
    expect(conf.parameters.map((p) => p.displayName).slice(5)).toEqual(['sharpen', 'shadow', 'highlights', 'temperature', 'tint']);
    // Parameter values stay apart from the floats until the first write: temperature reports 5000
    // and shadow 1 here, while both of their floats start at 0.
    expect(conf.parameters.map((p) => p.value).slice(5)).toEqual([0, 1, 1, 5000, 0]);
    expect(conf.program).toBeUndefined();
  });

  it('maps the defaults onto the neutral uniforms', () => {
    expect(uniformsFor(ADJUST_DEFAULT_VALUES)).toEqual([0, 0, 1, 1, 0, 0, 0, 1, 0, 0]);
  });

  // slider position, slider value, uniform, expected value
  const cases: [string, number, number, keyof typeof U, number][] = [
    ['exposure low', 0, 0, 'exposure', -1],
    ['exposure high', 0, 1, 'exposure', 1],
    ['exposure quarter', 0, 0.25, 'exposure', -0.5],
    ['contrast low end', 1, 0, 'contrast', -0.4],
    ['contrast just below the middle', 1, 0.49, 'contrast', 0.972],
    ['contrast just above the middle', 1, 0.51, 'contrast', 1.02],
    ['contrast high', 1, 1, 'contrast', 2],
    ['saturation low', 2, 0, 'saturation', 0],
    ['saturation high', 2, 1, 'saturation', 2],
    ['vibrance low', 3, 0, 'vibrance', -2],
    ['vibrance high', 3, 0.75, 'vibrance', 1],
    ['shadows middle', 4, 0.5, 'shadows', 0.5],
    ['shadows quarter', 4, 0.25, 'shadows', 0.25],
    ['shadows three quarters', 4, 0.75, 'shadows', 1.25],
    ['shadows high', 4, 1, 'shadows', 2],
    ['highlights follow the slider', 5, 0.3, 'highlights', 0.3],
    ['brightness low', 6, 0, 'brightness', -0.5],
    ['brightness high', 6, 1, 'brightness', 0.5],
    ['sharpen high', 7, 1, 'sharpen', 2],
    ['sharpen quarter', 7, 0.25, 'sharpen', 0.5],
    ['temperature low', 8, 0, 'temperature', -2],
    ['temperature quarter', 8, 0.25, 'temperature', -1],
    ['temperature high', 8, 1, 'temperature', 1.05],
    ['tint low', 9, 0, 'tint', -1.5],
    ['tint high', 9, 1, 'tint', 1.5],
  ];

  // Sliders and uniforms are numbered differently, so the uniform's name looks up its index:
  // slider 6 is brightness, which is uniform 0. Comparing the other nine floats with the neutral
  // set catches a value written to the wrong slot.
  it.each(cases)('%s: slider %i at %f sets %s to %f and nothing else', (_, position, value, uniform, expected) => {
    const floats = uniformsFor(withSlider(position, value));
    const neutral = uniformsFor(ADJUST_DEFAULT_VALUES);
    expect(floats[U[uniform]]).toBeCloseTo(expected, 10);
    floats.forEach((f, i) => {
      if (i !== U[uniform]) expect(f).toBe(neutral[i]);
    });
  });

  it('gives the neutral value exactly at the middle and lies on two slopes either side', () => {
    // Exact comparison works here because the middle is returned without arithmetic; the slopes
    // below need a tolerance for rounding.
    expect(mapContrast(0.5)).toBe(1);
    expect(mapTemperature(0.5)).toBe(0);
    expect(mapShadows(0.5)).toBe(0.5);
    // Contrast: 2.8 per unit below the middle, 2 above.
    expect((mapContrast(0.5) - mapContrast(0.4)) / 0.1).toBeCloseTo(2.8, 10);
    expect((mapContrast(0.6) - mapContrast(0.5)) / 0.1).toBeCloseTo(2, 10);
    // Temperature: 4 per unit below, 2.1 above.
    expect((mapTemperature(0.5) - mapTemperature(0.4)) / 0.1).toBeCloseTo(4, 10);
    expect((mapTemperature(0.6) - mapTemperature(0.5)) / 0.1).toBeCloseTo(2.1, 10);
  });

  it('ignores position 10 and needs at least ten entries', () => {
    expect(uniformsFor(withSlider(10, 0))).toEqual(uniformsFor(withSlider(10, 1)));
    expect(uniformsFor(ADJUST_DEFAULT_VALUES.slice(0, 10))).toEqual(uniformsFor(ADJUST_DEFAULT_VALUES));
    const conf = new CustomAdjustConf();
    expect(() => {
      // The assignment sits inside a function so that the matcher can catch what the setter
      // throws. Nine entries leave no value for tint.
      conf.values = ADJUST_DEFAULT_VALUES.slice(0, 9);
    }).toThrow(RangeError);
  });

  it('writes the contrast line right after mapping contrast', () => {
    const conf = new CustomAdjustConf();
    conf.values = ADJUST_DEFAULT_VALUES;
    conf.values = withSlider(1, 1);
    // The second line shows 2.0 because slider 1 maps to the high end, which proves that the log
    // is written after the new float is in place.
    expect(logMemory.lines()).toEqual(['contrast[1.0]', 'contrast[2.0]']);
  });

  it('temperature and tint setters take the raw slider value', () => {
    const conf = new CustomAdjustConf();
    conf.temperature = 1;
    conf.tint = 0;
    expect(conf.floats[U.temperature]).toBeCloseTo(1.05, 10);
    expect(conf.floats[U.tint]).toBe(-1.5);
    // The other setters take mapped values as they are.
    conf.contrast = 1.7;
    conf.shadow = 0.9;
    expect(conf.floats[U.contrast]).toBe(1.7);
    expect(conf.floats[U.shadows]).toBe(0.9);
  });

  it('reports a redraw once after each change, for any member', () => {
    const conf = new CustomAdjustConf();
    // A new configuration starts flagged, so the first read is true without any change; that read
    // also clears the flag.
    expect(conf.needRedraw).toBe(true);
    expect(conf.needRedraw).toBe(false);
    conf.highlight = 0.5;
    expect(conf.needRedraw).toBe(true);
    expect(conf.needRedraw).toBe(false);
    conf.values = ADJUST_DEFAULT_VALUES;
    // Assigning the defaults still flags all eight members, as a write is not compared with the
    // old value.
    expect(conf.configurations.every((c) => c.needRedraw)).toBe(true);
  });
});

describe('adjust program asset', () => {
  const source = readFileSync(new URL(`../../public/${ADJUST_SHADER_ASSET}`, import.meta.url), 'utf8');

  it('declares twelve floats in the uniform order of the settings, then one sampler', () => {
    const program = new FragmentProgram(source);
    const names = new CustomAdjustConf().parameters.map((p) => p.name);
    expect(program.floatUniforms.map((u) => u.name)).toEqual([...names, 'inputSize']);
    // The picture size takes two floats after ten single ones, so it starts at index 10 and brings
    // the count to 12.
    expect(program.floatUniforms.at(-1)).toMatchObject({ size: 2, firstIndex: 10 });
    expect(program.floatCount).toBe(12);
    expect(program.samplers).toHaveLength(1);
  });
});

describe('program registry', () => {
  it('fails to prepare a configuration type without a registered program', async () => {
    class Unregistered extends ShaderConfiguration {}
    // The loader lookup climbs the prototype chain and finds no registered class on it, so the
    // returned promise rejects.
    await expect(new Unregistered([], []).prepare()).rejects.toThrow(/No fragment program registered for Unregistered/);
  });

  it('loads the adjust program once per object and keeps it', async () => {
    let fetched = 0;
    const realFetch = globalThis.fetch;
    globalThis.fetch = ((url: string) => {
      fetched++;
      expect(String(url)).toBe(`/${ADJUST_SHADER_ASSET}`);
      return Promise.resolve(new Response('uniform float a; uniform sampler2D t;'));
    }) as typeof fetch;
    try {
      registerAdjustShader();
      const conf = new CustomAdjustConf();
      // Both calls start before the load has finished and must share one pending promise.
      await Promise.all([conf.prepare(), conf.prepare()]);
      const program = conf.program;
      expect(program?.floatCount).toBe(1);
      await conf.prepare();
      expect(conf.program).toBe(program);
      // A second object has no prepared program of its own, so it calls the loader, which answers
      // from the module's cached promise.
      await new CustomAdjustConf().prepare();
      expect(fetched).toBe(1);
    } finally {
      // Restored even after a failed expectation, because the replacement is global.
      globalThis.fetch = realFetch;
    }
  });
});
