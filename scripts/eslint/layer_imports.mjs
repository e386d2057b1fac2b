// A lint rule: a module may not import from the folders its layer lies below. The import is resolved to
// its file first, so every spelling of a path (depth, extension or none) is held the same way.
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { onEachImport } from './module_graph.mjs';

/** Whether `file` lies in `place`: a folder or a single file, absolute or relative to `root`. */
export function liesIn(root, file, place) {
  const rel = relative(isAbsolute(place) ? place : resolve(root, place), file);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports from the layers above a module' },
    schema: [
      {
        type: 'object',
        properties: { forbid: { type: 'array', items: { type: 'string' } }, because: { type: 'string' } },
        required: ['forbid', 'because'],
        additionalProperties: false,
      },
    ],
    messages: { layer: '{{target}} is in {{place}}: {{because}}' },
  },
  create(context) {
    const [{ forbid, because }] = context.options;
    return onEachImport(context, (source, target) => {
      const place = forbid.find((p) => liesIn(context.cwd, target, p));
      if (place) {
        const shown = isAbsolute(place) ? relative(context.cwd, place).split(sep).join('/') : place;
        context.report({ node: source, messageId: 'layer', data: { target: String(source.value), place: shown, because } });
      }
    });
  },
};
