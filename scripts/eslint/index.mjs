// The project's own lint rules.
import { layerImports } from './layer_imports.mjs';
import { noImportCycle } from './no_import_cycle.mjs';

export default { rules: { 'layer-imports': layerImports, 'no-import-cycle': noImportCycle } };
