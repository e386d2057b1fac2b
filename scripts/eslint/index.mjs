// The project's own lint rules.
import { layerImports } from './layer_imports.mjs';
import { noImportCycle } from './no_import_cycle.mjs';

// The screen rule is the layer rule under a name of its own, so that a file can be held by both.
export default { rules: { 'layer-imports': layerImports, 'screen-imports': layerImports, 'no-import-cycle': noImportCycle } };
