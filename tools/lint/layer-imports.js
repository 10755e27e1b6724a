/**
 * An ESLint rule that keeps imports pointing the way the folders are layered. Each zone names the
 * files it covers and the folders those files may not import; a relative import is resolved against
 * the importing file, so `../shell/x` from `src/live/` and `../../src/shell/x` from `cli/commands/`
 * are the same folder. Package imports are left to other rules.
 *
 * A place is a repo-relative folder ending in `/` (all below it) or a file (with or without its
 * extension). Zone fields:
 *   name      which layer rule this is, shown in the message
 *   files     places the zone covers; `except` places within them it does not
 *   forbid    places those files may not import; `allow` places within them they may
 *   typesOnly places within `forbid` that may still be imported with `import type`
 *   message   why, in a sentence
 */
import path from 'node:path';

const withoutExtension = (p) => p.replace(/\.(tsx?|jsx?|mjs|cjs)$/, '');

/** Whether `place` holds the repo-relative path `p`. */
function within(p, place) {
  if (place.endsWith('/')) return `${p}/`.startsWith(place);
  return withoutExtension(p) === withoutExtension(place);
}

const anyWithin = (p, places = []) => places.some((place) => within(p, place));

/** Whether an import or export statement brings in types only. */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layering of the folders' },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' }, zones: { type: 'array' } },
        required: ['root', 'zones'],
        additionalProperties: false,
      },
    ],
    messages: { layer: '{{name}}: {{message}} ({{target}})' },
  },
  create(context) {
    const { root, zones } = context.options[0];
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const mine = zones.filter((z) => anyWithin(file, z.files) && !anyWithin(file, z.except));
    if (!mine.length) return {};

    function check(node) {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path
        .relative(root, path.resolve(path.dirname(context.filename), spec))
        .split(path.sep)
        .join('/');
      for (const z of mine) {
        if (!anyWithin(target, z.forbid) || anyWithin(target, z.allow)) continue;
        if (anyWithin(target, z.typesOnly) && typeOnly(node)) continue;
        context.report({ node: node.source, messageId: 'layer', data: { name: z.name, message: z.message, target } });
      }
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layersPlugin = { rules: { imports: layerImports } };
