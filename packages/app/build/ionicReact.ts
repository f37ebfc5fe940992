import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const FACADE = '\0ionic-react';
const WRAPPER = '\0ionic-react:';
const BLOCK = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;

/** Each plain wrapper of `@ionic/react` as a module of its own: name → code. */
export function plainWrappers(source: string): Map<string, string> {
  const imports = new Map<string, string>();
  for (const m of source.matchAll(
    /^import \{ (Ion\w+) as (Ion\w+\$1), defineCustomElement as (defineCustomElement\$[\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm,
  )) {
    imports.set(m[3] as string, m[0]);
  }
  const wrappers = new Map<string, string>();
  for (const m of source.matchAll(BLOCK)) {
    const [block, name, body] = m as unknown as [string, string, string];
    const define = /defineCustomElement: (defineCustomElement\$[\w$]+)/.exec(body)?.[1];
    const line = define && imports.get(define);
    // Only wrappers that need nothing from the module but their component's own import.
    if (!line || !body.includes(`elementClass: ${name}$1,`)) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        line,
        `export ${block}`,
      ].join('\n'),
    );
  }
  return wrappers;
}

/**
 * `@ionic/react` is one module: the wrappers any screen uses, and the components they define,
 * all land in the first chunk. Its plain wrappers are served one per module (the same code,
 * cut out of the package) in front of the package, so each lands with the screens that use it.
 */
/** The package's own top-level wrappers marked pure where it did not, so unused ones drop out. */
export function withPureWrappers(source: string): string {
  return source.replace(/^(const \w+ = )(createForwardRef|createReactComponent)\(/gm, '$1/*@__PURE__*/ $2(');
}

// Shown only through their controllers (`useIonAlert()` and the like), which wait until the
// element is defined before they create one: their code can arrive when the hook first runs.
// The app uses none of them inline (`<IonAlert>`), which would need the element at once.
export const CONTROLLER_ONLY = ['ion-alert', 'ion-loading', 'ion-action-sheet'];

/** The controller-only overlays' definitions imported on first use instead of with the package. */
export function withLazyOverlays(source: string): string {
  let out = source;
  for (const tag of CONTROLLER_ONLY) {
    const line = new RegExp(
      `^import \\{ defineCustomElement as (defineCustomElement\\$[\\w$]+) \\} from '(@ionic/core/components/${tag}\\.js)';$`,
      'm',
    );
    const m = line.exec(out);
    if (!m) throw new Error(`@ionic/react: no definition import for ${tag}, its format changed`);
    const lazy = `const ${m[1]} = () => { void import('${m[2]}').then((m) => m.defineCustomElement()); };`;
    out = out.replace(m[0], () => lazy);
  }
  return out;
}

export function ionicReactPerUse(): Plugin {
  let real: string | undefined;
  let wrappers: Map<string, string> | undefined;
  return {
    name: 'ionic-react-per-use',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(WRAPPER)) return source;
      if (source !== '@ionic/react' || importer === FACADE) return undefined;
      if (!real) {
        const resolved = await this.resolve(source, importer, { skipSelf: true });
        if (!resolved) return undefined;
        real = resolved.id;
      }
      return FACADE;
    },
    transform(code, id) {
      if (id !== real) return undefined;
      return { code: withLazyOverlays(withPureWrappers(code)), map: null };
    },
    load(id) {
      if (id !== FACADE && !id.startsWith(WRAPPER)) return undefined;
      if (!real) throw new Error('@ionic/react: not resolved');
      wrappers ??= plainWrappers(readFileSync(real, 'utf8'));
      if (wrappers.size < 40)
        throw new Error(`@ionic/react: ${wrappers.size} plain wrappers found, its format changed`);
      if (id === FACADE) {
        const names = [...wrappers.keys()];
        const code = [
          `export * from ${JSON.stringify(real)};`,
          ...names.map((name) => `export { ${name} } from '${WRAPPER}${name}';`),
        ].join('\n');
        return { code, moduleSideEffects: false };
      }
      const code = wrappers.get(id.slice(WRAPPER.length));
      if (!code) throw new Error(`@ionic/react has no plain wrapper ${id}`);
      return { code, moduleSideEffects: false };
    },
  };
}
