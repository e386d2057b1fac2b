// Reads the build/run settings: environment first, then the development settings file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const file = fileURLToPath(new URL('../settings.development.json', import.meta.url));

/** @returns {Record<string, string>} */
export function loadSettings(env = process.env) {
  const defaults = JSON.parse(readFileSync(file, 'utf8'));
  const out = {};
  for (const [key, value] of Object.entries(defaults)) {
    if (key.startsWith('//')) continue;
    out[key] = env[key] ?? String(value);
  }
  return out;
}
