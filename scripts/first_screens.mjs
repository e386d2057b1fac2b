// Build step: the first screens rendered into index.html (each in a template the page's first-screen
// check lays out), the blocking stylesheet inlined, so the first picture paints before the code runs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIRST_SCREEN_CHECK = new URL('../src/platform/app_shell/first_screen_check.js', import.meta.url);
const PRERENDER_MODULE = '/src/prerender.tsx';

/** Renders the first screens with the app's own code through a server-side Vite of the same config. */
export async function renderFirstScreens({ root, configFile, define }) {
  const { createServer } = await import('vite');
  const server = await createServer({
    root,
    configFile,
    define,
    appType: 'custom',
    // The app's log lines go to its in-memory ring, not into the build's output.
    mode: 'test',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = await server.ssrLoadModule(PRERENDER_MODULE);
    return await mod.renderFirstScreens();
  } finally {
    await server.close();
  }
}

/** Splits React's leading resource hints (picture preloads) from the markup they came with. */
export function splitHints(markup) {
  const hints = /^(?:<link\b[^>]*>)*/.exec(markup)[0];
  return { hints, markup: markup.slice(hints.length) };
}

const escapeStyle = (css) => css.replace(/<\/style/gi, '<\\/style');

/** The attribute that carries a rendered element's inline style until the page's check applies it. */
export const HELD_STYLE = 'data-first-style';

/**
 * The page's script policy refuses style attributes in markup but not styles set from a script: the
 * rendered elements carry theirs under another name, and the check sets them.
 */
export function holdStyles(markup) {
  return markup.replace(/(<[a-zA-Z][^<>]*?\s)style="/g, `$1${HELD_STYLE}="`);
}

/**
 * index.html with the entry's stylesheet inline and a template per first screen (its hints, its styles,
 * its markup), followed by the check that lays the right one out.
 */
export function withFirstScreens(html, { dir, screens, screenCss = {}, check = readFileSync(FIRST_SCREEN_CHECK, 'utf8') }) {
  let out = html.replace(/<link rel="stylesheet"[^>]*href="(\/[^"]+\.css)"[^>]*>/g, (_, href) => `<style>${escapeStyle(readFileSync(join(dir, href), 'utf8'))}</style>`);
  const templates = Object.entries(screens)
    .map(([route, rendered]) => {
      const { hints, markup } = splitHints(rendered);
      const styles = (screenCss[route] ?? []).map((f) => `<style>${escapeStyle(readFileSync(join(dir, f), 'utf8'))}</style>`).join('');
      return `<template id="first-screen:${route}">${hints}${styles}${holdStyles(markup)}</template>`;
    })
    .join('');
  // The check starts the app's code once the first picture has painted.
  let entry;
  out = out.replace(/\s*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/, (_, src) => {
    entry = src;
    return '';
  });
  if (!entry) throw new Error('index.html has no entry script');
  const rootTag = '<div id="root"></div>';
  if (!out.includes(rootTag)) throw new Error('index.html has no empty root element');
  // Its comments are for the source; the page gets the code.
  const code = check.replace(/^\s*\/\/.*\n/gm, '').trim();
  out = out.replace(rootTag, `<div id="root" data-entry="${entry}"></div>${templates}<script>${code}</script>`);
  return out;
}

/** The stylesheets a chunk needs, its static imports' included, from the bundle's metadata. */
export function chunkCss(bundle, facadeEnding) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(facadeEnding));
  if (!start) return [];
  const seen = new Set();
  const css = new Set();
  // The entry's own stylesheet is inline in the page already.
  const visit = (chunk) => {
    if (!chunk || chunk.isEntry || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
    for (const f of chunk.imports) visit(bundle[f]);
  };
  visit(start);
  return [...css].map((f) => `/${f}`);
}
