// The project's own lint rules.
import { fixedInlineStyle } from './fixed_inline_style.mjs';
import { layerImports } from './layer_imports.mjs';
import { noImportCycle } from './no_import_cycle.mjs';

export default { rules: { 'fixed-inline-style': fixedInlineStyle, 'layer-imports': layerImports, 'no-import-cycle': noImportCycle } };
