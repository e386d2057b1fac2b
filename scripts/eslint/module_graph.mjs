// What the project's import rules share: resolving a relative import to its file, and each module's imports.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

/** The file a relative specifier names, or null for packages and names that lead nowhere. */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The specifiers a module's text imports or re-exports, dynamic imports included. */
export function importSpecifiers(text) {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

const cache = new Map();

/** The files a module on disk imports by relative path (read again when the file changes). */
export function importsOnDisk(file) {
  const mtime = statSync(file).mtimeMs;
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit.imports;
  const imports = importSpecifiers(readFileSync(file, 'utf8'))
    .map((s) => resolveImport(file, s))
    .filter((f) => f !== null);
  cache.set(file, { mtime, imports });
  return imports;
}

/** Visitors that call `check(sourceNode, targetFile)` for each relative import of the linted module. */
export function onEachImport(context, check) {
  const visit = (node) => {
    const source = node.source;
    if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
    const target = resolveImport(context.filename, source.value);
    if (target) check(source, target);
  };
  return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit, ImportExpression: visit };
}
