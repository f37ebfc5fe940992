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

/** The package's own top-level wrappers marked pure where it did not, so unused ones drop out. */
export function withPureWrappers(source: string): string {
  return source.replace(
    /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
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

// Wrappers whose component the package defines as it loads, whichever screen uses them; each
// is served from a module of its own that defines it, so the definition lands with its screens.
const ROUTING = /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', (Ion\w+)\$1\);$/gm;
export const INLINE_OVERLAYS: Record<string, string> = { IonModal: 'ion-modal', IonPopover: 'ion-popover' };
// Classes of the package that render their element only when a screen renders them.
export const DEFINED_ON_IMPORT: Record<string, string> = {
  IonTabs: 'ion-tabs',
  IonTabBar: 'ion-tab-bar',
  IonTabButton: 'ion-tab-button',
  IonBackButton: 'ion-back-button',
};
const CREATORS = '__velkoraCreateRouting, __velkoraCreateInlineOverlay';

/** The package with its creators exported and the classes' elements no longer defined as it loads. */
export function withDefinitionsApart(source: string): string {
  let out = source;
  for (const tag of Object.values(DEFINED_ON_IMPORT)) {
    const line = new RegExp(
      `^(const \\w+Inner = /\\*@__PURE__\\*/ createReactComponent\\('${tag}', undefined, undefined, )defineCustomElement\\$[\\w$]+\\);$`,
      'm',
    );
    if (!line.test(out)) throw new Error(`@ionic/react: no inner component for ${tag}, its format changed`);
    out = out.replace(line, '$1undefined);');
  }
  return `${out}\nexport { createRoutingComponent as __velkoraCreateRouting, createInlineOverlayComponent as __velkoraCreateInlineOverlay };\n`;
}

/** Each wrapper whose component the package defines as it loads, as a module that defines it. */
export function definingWrappers(source: string, real: string): Map<string, string> {
  const from = JSON.stringify(real);
  const component = (tag: string) => `'@ionic/core/components/${tag}.js'`;
  const wrappers = new Map<string, string>();
  for (const m of source.matchAll(ROUTING)) {
    const [, name, tag] = m as unknown as [string, string, string];
    wrappers.set(
      name,
      [
        `import { ${CREATORS} } from ${from};`,
        `import { ${name} as Element } from ${component(tag)};`,
        `export const ${name} = /*@__PURE__*/ __velkoraCreateRouting('${tag}', Element);`,
      ].join('\n'),
    );
  }
  for (const [name, tag] of Object.entries(INLINE_OVERLAYS)) {
    if (!source.includes(`const ${name} = /*@__PURE__*/ createInlineOverlayComponent('${tag}', `))
      throw new Error(`@ionic/react: no inline overlay ${name}, its format changed`);
    wrappers.set(
      name,
      [
        `import { ${CREATORS} } from ${from};`,
        `import { defineCustomElement } from ${component(tag)};`,
        `export const ${name} = /*@__PURE__*/ __velkoraCreateInlineOverlay('${tag}', defineCustomElement${name === 'IonModal' ? ', true' : ''});`,
      ].join('\n'),
    );
  }
  for (const [name, tag] of Object.entries(DEFINED_ON_IMPORT)) {
    wrappers.set(
      name,
      [
        `import { ${name} as Wrapped } from ${from};`,
        `import { defineCustomElement } from ${component(tag)};`,
        `export const ${name} = /*@__PURE__*/ (() => {`,
        '  defineCustomElement();',
        '  return Wrapped;',
        '})();',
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
      return { code: withDefinitionsApart(withLazyOverlays(withPureWrappers(code))), map: null };
    },
    load(id) {
      if (id !== FACADE && !id.startsWith(WRAPPER)) return undefined;
      if (!real) throw new Error('@ionic/react: not resolved');
      if (!wrappers) {
        const source = readFileSync(real, 'utf8');
        wrappers = plainWrappers(source);
        if (wrappers.size < 40)
          throw new Error(`@ionic/react: ${wrappers.size} plain wrappers found, its format changed`);
        for (const [name, code] of definingWrappers(source, real)) wrappers.set(name, code);
      }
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
