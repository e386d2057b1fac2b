// Icons of the generator's Ratio popup and Seed sheet: the dice (Material Symbols) and the popup's notch,
// drawn here as a rounded downward point 39 x 10.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

const NOTCH = `<svg xmlns="http://www.w3.org/2000/svg" width="39" height="10" viewBox="0 0 39 10" fill="#000"><path d="M0 0 H39 C33 0 28.5 2.5 23.5 7.6 C21.3 9.8 17.7 9.8 15.5 7.6 C10.5 2.5 6 0 0 0 Z"/></svg>\n`;

export async function make({ outDir }) {
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');
  await mkdir(path.join(root, 'icon'), { recursive: true });
  const dice = await readFile(require.resolve('@material-symbols/svg-400/rounded/casino-fill.svg'), 'utf8');
  await writeFile(path.join(root, 'icon', 'Dice.svg'), dice);
  await writeFile(path.join(root, 'icon', 'notch_2.svg'), NOTCH);
}
