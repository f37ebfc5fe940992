import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const BARREL = '\0ionicons-icons';
const ICON = '\0ionicon:';

/**
 * `ionicons/icons` is one module of 1,300 icons: whatever chunk imports it first gets every icon
 * any screen uses. Served as one module per icon behind an empty barrel, each icon lands with
 * the screens that show it.
 */
export function iconsOnePerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const load = () => {
    if (icons) return icons;
    const source = readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');
    icons = new Map();
    for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
      icons.set(m[1] as string, m[2] as string);
    }
    // Every export read, or the package changed its format and the build stops.
    const exported = source.match(/^export /gm)?.length ?? 0;
    if (icons.size === 0 || icons.size !== exported) {
      throw new Error(`ionicons/icons: ${icons.size} of ${exported} icons read`);
    }
    return icons;
  };
  return {
    name: 'icons-one-per-module',
    enforce: 'pre',
    resolveId(source) {
      if (source === 'ionicons/icons') return BARREL;
      if (source.startsWith(ICON)) return source;
      return undefined;
    },
    load(id) {
      if (id === BARREL) {
        const code = [...load().keys()].map((name) => `export { ${name} } from '${ICON}${name}';`).join('\n');
        return { code, moduleSideEffects: false };
      }
      if (id.startsWith(ICON)) {
        const name = id.slice(ICON.length);
        const svg = load().get(name);
        if (svg === undefined) throw new Error(`ionicons/icons has no icon ${name}`);
        return { code: `export const ${name} = ${svg};`, moduleSideEffects: false };
      }
      return undefined;
    },
  };
}
