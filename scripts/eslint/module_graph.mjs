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

/** The address of each worker (or other module) the text names as `new URL('…', import.meta.url)`. */
function moduleUrls(text, fileName) {
  const found = [];
  const visit = (node) => {
    if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments?.length === 2 &&
      ts.isStringLiteral(node.arguments[0]) &&
      isImportMetaUrl(node.arguments[1])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false));
  return found;
}

const isImportMetaUrl = (node) =>
  ts.isPropertyAccessExpression(node) &&
  node.name.text === 'url' &&
  ts.isMetaProperty(node.expression) &&
  node.expression.keywordToken === ts.SyntaxKind.ImportKeyword &&
  node.expression.name.text === 'meta';

/**
 * The specifiers a module's text imports or re-exports, dynamic imports and `typeof import(…)` included,
 * and the modules it addresses by `new URL('…', import.meta.url)` (its workers). `fileName` tells the parser
 * whether the text is TSX.
 */
export function importSpecifiers(text, fileName = 'module.ts') {
  const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  // Only a text that names import.meta.url is parsed whole.
  return text.includes('import.meta.url') ? [...specifiers, ...moduleUrls(text, fileName)] : specifiers;
}

const cache = new Map();

/** The files a module on disk imports by relative path (read again when the file changes). */
export function importsOnDisk(file) {
  const mtime = statSync(file).mtimeMs;
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit.imports;
  const imports = importSpecifiers(readFileSync(file, 'utf8'), file)
    .map((s) => resolveImport(file, s))
    .filter((f) => f !== null);
  cache.set(file, { mtime, imports });
  return imports;
}

const isImportMetaUrlNode = (node) =>
  node?.type === 'MemberExpression' &&
  !node.computed &&
  node.property.type === 'Identifier' &&
  node.property.name === 'url' &&
  node.object.type === 'MetaProperty' &&
  node.object.meta.name === 'import' &&
  node.object.property.name === 'meta';

/**
 * Visitors that call `check(sourceNode, targetFile)` for each relative import of the linted module: import and
 * export declarations, dynamic imports, `typeof import(…)` type queries and `new URL('…', import.meta.url)`
 * worker addresses.
 */
export function onEachImport(context, check) {
  const visit = (source) => {
    if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
    const target = resolveImport(context.filename, source.value);
    if (target) check(source, target);
  };
  const fromSource = (node) => visit(node.source);
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression: fromSource,
    TSImportType: fromSource,
    NewExpression: (node) => {
      if (node.callee.type === 'Identifier' && node.callee.name === 'URL' && node.arguments.length === 2 && isImportMetaUrlNode(node.arguments[1])) {
        visit(node.arguments[0]);
      }
    },
  };
}
