// A lint rule: no module may reach itself again through its relative imports (type imports included,
// since a circle of types is still a circle of modules that cannot be understood one at a time).
import { relative } from 'node:path';
import { importsOnDisk, onEachImport } from './module_graph.mjs';

/**
 * The shortest chain of imports from `first` back to `start` (`start` first and last), or null when there
 * is none. `importsOf` gives a module's imported modules.
 */
export function findCycle(start, first, importsOf) {
  const cameFrom = new Map([[first, null]]);
  const queue = [first];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === start) {
      const chain = [];
      for (let f = file; f !== null; f = cameFrom.get(f)) chain.unshift(f);
      return [start, ...chain];
    }
    for (const next of importsOf(file)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

export const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports that lead back to the importing module' },
    schema: [],
    messages: { cycle: 'import cycle: {{chain}}' },
  },
  create(context) {
    return onEachImport(context, (source, target) => {
      const chain = findCycle(context.filename, target, importsOnDisk);
      if (chain) context.report({ node: source, messageId: 'cycle', data: { chain: chain.map((f) => relative(context.cwd, f)).join(' -> ') } });
    });
  },
};
