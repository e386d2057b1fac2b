// A lint rule: a `style` attribute whose every value is fixed belongs in the view's CSS file, on the theme's
// tokens; inline styles carry only values computed at run time. A theme colour named in place
// (`cssVar('seed')`) is a fixed value too: `var(--c-seed)` in CSS. A name that stands for such an object,
// declared once in the module, counts the same as the object written in place. Only elements are held: a
// component's `style` is its own prop, often merged into its inline style where no class could win.

/** The expression under type assertions and `satisfies`. */
function bare(node) {
  while (node && ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion'].includes(node.type)) node = node.expression;
  return node;
}

function isFixed(value) {
  const node = bare(value);
  if (node.type === 'Literal') return !('regex' in node);
  if (node.type === 'TemplateLiteral') return node.expressions.length === 0;
  if (node.type === 'CallExpression') {
    const [arg] = node.arguments;
    return node.callee.type === 'Identifier' && node.callee.name === 'cssVar' && node.arguments.length === 1 && arg.type === 'Literal' && typeof arg.value === 'string';
  }
  if (node.type === 'UnaryExpression' && (node.operator === '-' || node.operator === '+')) return bare(node.argument).type === 'Literal';
  return false;
}

/** Whether an object literal has at least one entry and only fixed values under plain keys. */
function allFixed(object) {
  return (
    object.properties.length > 0 &&
    object.properties.every((p) => p.type === 'Property' && p.kind === 'init' && !p.method && (!p.computed || bare(p.key).type === 'Literal') && isFixed(p.value))
  );
}

/** The object literal a name stands for when it is a `const` declared once with one. */
function objectOf(context, name) {
  let scope = context.sourceCode.getScope(name);
  while (scope) {
    const variable = scope.set.get(name.name);
    if (variable) {
      if (variable.defs.length !== 1 || variable.references.some((r) => r.isWrite() && !r.init)) return undefined;
      const def = variable.defs[0];
      if (def.type !== 'Variable' || def.parent.kind !== 'const' || def.node.id.type !== 'Identifier') return undefined;
      const init = def.node.init && bare(def.node.init);
      return init?.type === 'ObjectExpression' ? init : undefined;
    }
    scope = scope.upper;
  }
  return undefined;
}

export const fixedInlineStyle = {
  meta: {
    type: 'suggestion',
    docs: { description: 'forbid inline style objects that hold only fixed values' },
    schema: [],
    messages: { fixed: 'every value of this style is fixed: give it a class in the view\'s CSS file, on the theme\'s tokens' },
  },
  create(context) {
    return {
      JSXAttribute(attribute) {
        if (attribute.name.type !== 'JSXIdentifier' || attribute.name.name !== 'style') return;
        const element = attribute.parent.name;
        if (element.type !== 'JSXIdentifier' || !/^[a-z]/.test(element.name)) return;
        if (attribute.value?.type !== 'JSXExpressionContainer') return;
        const expression = bare(attribute.value.expression);
        const object = expression.type === 'Identifier' ? objectOf(context, expression) : expression;
        if (object?.type === 'ObjectExpression' && allFixed(object)) context.report({ node: attribute, messageId: 'fixed' });
      },
    };
  },
};
