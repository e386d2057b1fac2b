// Reads the build/run settings: environment first, then the development settings file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const file = fileURLToPath(new URL('../settings.development.json', import.meta.url));

/** Development values a release may keep: a port is no secret and no identity. */
const KEPT_IN_RELEASE = new Set(['PORT']);

/** @returns {Record<string, string>} */
export function developmentDefaults() {
  const defaults = JSON.parse(readFileSync(file, 'utf8'));
  const out = {};
  for (const [key, value] of Object.entries(defaults)) if (!key.startsWith('//')) out[key] = String(value);
  return out;
}

/**
 * The settings that still hold their development value. Empty development values (meaning "this
 * origin" and the like) are no development value.
 * @param {Record<string, string>} settings
 * @param {Record<string, string>} defaults
 * @returns {string[]}
 */
export function developmentValuesLeft(settings, defaults) {
  return Object.keys(defaults).filter((key) => !KEPT_IN_RELEASE.has(key) && defaults[key] !== '' && settings[key] === defaults[key]);
}

/**
 * Settings a release may leave empty: the two addresses then mean "this origin", a release has no
 * App Check debug token, and the stand-in assembles its signing secret from the table and key.
 */
const EMPTY_IN_RELEASE = new Set(['OVINTA_BASE_URL', 'OVINTA_DISCOVERY_URL', 'OVINTA_APP_CHECK_DEBUG_TOKEN', 'OVINTA_JWT_SECRET']);

/**
 * The settings a release needs that are empty.
 * @param {Record<string, string>} settings
 * @returns {string[]}
 */
export function emptyValuesLeft(settings) {
  return Object.keys(settings).filter((key) => !EMPTY_IN_RELEASE.has(key) && settings[key].trim() === '');
}

/**
 * With OVINTA_RELEASE=1, throws naming every setting still at its development value or left empty.
 * @returns {Record<string, string>}
 */
export function loadSettings(env = process.env) {
  const defaults = developmentDefaults();
  const out = {};
  for (const [key, value] of Object.entries(defaults)) out[key] = env[key] ?? value;
  if (env.OVINTA_RELEASE === '1') {
    const left = [...new Set([...developmentValuesLeft(out, defaults), ...emptyValuesLeft(out)])];
    if (left.length > 0) {
      throw new Error(`a release refuses development values and empty settings; set these settings: ${left.join(', ')}`);
    }
  }
  return out;
}
