/*
 * Checks the text rewriting that the build applies to Ionic's packages, on short samples and on
 * the installed packages themselves. The rewriting depends on the exact form of the package code,
 * so a change of format shows up here as a failed comparison or a thrown error. The groups run the
 * functions on the real source and mostly compare the result with the original, to prove that
 * nothing else changed. The last test scans the app's own screens for a rule the lazy overlays
 * depend on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { withoutIosStyles } from './ionic';
import {
  CONTROLLER_ONLY,
  DEFINED_ON_IMPORT,
  definingWrappers,
  plainWrappers,
  withDefinitionsApart,
  withLazyOverlays,
  withPureWrappers,
} from './ionicReact';

const srcDir = fileURLToPath(new URL('../src', import.meta.url));
/**
 * One known component is resolved only to find the folder that holds them all.
 */
const componentsDir = path.dirname(
  fileURLToPath(import.meta.resolve('@ionic/core/components/ion-button.js')),
);
const ionicReact = readFileSync(fileURLToPath(import.meta.resolve('@ionic/react')), 'utf8');
/**
 * Collects the contents of each Material sheet written as a literal. The first group remembers the
 * opening quote, so another kind of quote or an escaped one does not end the match: `,md:"a\"b"`
 * gives `a\"b`.
 */
const mdStyles = (code: string) =>
  [...code.matchAll(/,md:(["'`])((?:(?!\1)[^\\]|\\.)*)\1/g)].map((m) => m[2]);

describe('iOS style sheets dropped', () => {
  // The `ios` key stays and its value becomes `""` whatever quotes it had; the Material sheet
  // keeps its own.
  it.each([
    [
      'double quotes',
      'style(){return{ios:":host{a:1}",md:":host{b:2}"}}',
      'style(){return{ios:"",md:":host{b:2}"}}',
    ],
    ['single quotes', "style(){return{ios:':host{a:\"x\"}',md:'m'}}", 'style(){return{ios:"",md:\'m\'}}'],
    ['an escaped quote', 'style(){return{ios:"a\\"b",md:"m"}}', 'style(){return{ios:"",md:"m"}}'],
    ['a plain template', 'style(){return{ios:`a`,md:`m`}}', 'style(){return{ios:"",md:`m`}}'],
    [
      'two components',
      'style(){return{ios:"1",md:"2"}};style(){return{ios:"3",md:"4"}}',
      'style(){return{ios:"",md:"2"}};style(){return{ios:"",md:"4"}}',
    ],
  ])('with %s', (_, code, expected) => {
    expect(withoutIosStyles(code)).toBe(expected);
  });

  // In the first and last rows the end of the literal cannot be told, in the second no `,md:`
  // follows it, and the third has no `ios` key. Each time the input must come back unchanged.
  it.each([
    ['a template with a value in it', 'style(){return{ios:`a$' + '{b}`,md:"m"}}'],
    ['no Material sheet after it', 'style(){return{ios:"a",other:"m"}}'],
    ['one sheet for every mode', 'style(){return":host{a:1}"}'],
    ['an unterminated string', 'style(){return{ios:"a'],
  ])('leaves %s as it is', (_, code) => {
    expect(withoutIosStyles(code)).toBe(code);
  });

  it("keeps every Material sheet of Ionic's components and drops every iOS one", () => {
    let emptied = 0;
    for (const file of readdirSync(componentsDir).filter((f) => f.endsWith('.js'))) {
      const code = readFileSync(path.join(componentsDir, file), 'utf8');
      const trimmed = withoutIosStyles(code);
      expect(mdStyles(trimmed), file).toEqual(mdStyles(code));
      // Finds an `ios` entry that is not an empty string followed directly by `md`, so a sheet in
      // a form the trimming skips fails here under its file name.
      expect(trimmed, file).not.toMatch(/style\(\)\{return\{ios:(?!"",md:)/);
      if (trimmed !== code) emptied++;
    }
    // Without a lower bound the loop would also pass if the pattern no longer matched a single
    // file.
    expect(emptied).toBeGreaterThan(40);
  });
});

describe("Ionic's React wrappers one per module", () => {
  const wrappers = plainWrappers(ionicReact);

  it.each(['IonChip', 'IonInput', 'IonCheckbox', 'IonRefresher', 'IonToolbar', 'IonSpinner'])(
    'serves %s with its component alone',
    (name) => {
      const code = wrappers.get(name) ?? '';
      expect(code).toMatch(
        new RegExp(`^export const ${name} = /\\*@__PURE__\\*/ createComponent\\(\\{`, 'm'),
      );
      const components = [...code.matchAll(/from '@ionic\/core\/components\/([\w-]+)\.js'/g)].map(
        (m) => m[1],
      );
      // Derives the tag from the name: each capital becomes a lower-case letter, with a hyphen
      // before it except at the start, so `IonChip` gives `ion-chip`. A list of exactly one shows
      // that no other component comes along.
      expect(components).toEqual([name.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase())]);
    },
  );

  it.each(['IonButton', 'IonItem', 'IonModal', 'IonPage', 'IonIcon', 'IonRouterOutlet'])(
    'leaves %s, which needs the rest of the package, in it',
    (name) => {
      expect(wrappers.has(name)).toBe(false);
    },
  );

  it('marks the top-level wrappers pure and nothing else', () => {
    const marked = withPureWrappers(ionicReact);
    expect(marked).toMatch(/^const IonNavInner = \/\*@__PURE__\*\/ createReactComponent\('ion-nav'/m);
    expect(marked).toMatch(/^const IonNav = \/\*@__PURE__\*\/ createForwardRef\(/m);
    // Some marks are already in the package, so they are removed from both sides before comparing.
    expect(marked.replaceAll('/*@__PURE__*/ ', '')).toBe(ionicReact.replaceAll('/*@__PURE__*/ ', ''));
  });
});

describe('components the package defines as it loads, defined by their own wrappers instead', () => {
  // Need not exist: the path is only written into the generated imports.
  const real = '/x/@ionic/react/dist/index.js';
  // These run while the tests are being collected, so a package they cannot read stops the file
  // before a test starts.
  const wrappers = definingWrappers(ionicReact, real);
  const apart = withDefinitionsApart(ionicReact);
  const definitions = (code: string) =>
    [...code.matchAll(/from '@ionic\/core\/components\/([\w-]+)\.js'/g)].map((m) => m[1]);

  it.each([
    ['IonItem', 'ion-item'],
    ['IonButton', 'ion-button'],
    ['IonCard', 'ion-card'],
    ['IonModal', 'ion-modal'],
    ['IonPopover', 'ion-popover'],
    ['IonTabs', 'ion-tabs'],
    ['IonTabBar', 'ion-tab-bar'],
    ['IonTabButton', 'ion-tab-button'],
    ['IonBackButton', 'ion-back-button'],
  ])('%s comes from a module that defines %s and takes the rest from the package', (name, tag) => {
    const code = wrappers.get(name) ?? '';
    expect(definitions(code)).toEqual([tag]);
    expect(code).toContain(`from ${JSON.stringify(real)};`);
    expect(code).toMatch(new RegExp(`^export const ${name} = /\\*@__PURE__\\*/ `, 'm'));
  });

  it('keeps the modal a dialog whose content is put in its own host', () => {
    // Only the modal passes `true` as the third argument; the popover's call closes right after
    // the definition.
    expect(wrappers.get('IonModal')).toContain(
      "__velkoraCreateInlineOverlay('ion-modal', defineCustomElement, true)",
    );
    expect(wrappers.get('IonPopover')).toContain(
      "__velkoraCreateInlineOverlay('ion-popover', defineCustomElement)",
    );
  });

  it.each(Object.entries(DEFINED_ON_IMPORT))('no longer defines %s as the package loads', (_, tag) => {
    // First shows that the pattern does match the untouched package; otherwise the negative check
    // after it would hold for nothing.
    expect(ionicReact).toMatch(
      new RegExp(`createReactComponent\\('${tag}', undefined, undefined, defineCustomElement`),
    );
    expect(apart).not.toMatch(
      new RegExp(`createReactComponent\\('${tag}', undefined, undefined, defineCustomElement`),
    );
    expect(apart).toContain(`createReactComponent('${tag}', undefined, undefined, undefined);`);
  });

  it('changes nothing else but exporting the creators the wrappers need', () => {
    const tail =
      '\nexport { createRoutingComponent as __velkoraCreateRouting, createInlineOverlayComponent as __velkoraCreateInlineOverlay };\n';
    expect(apart.endsWith(tail)).toBe(true);
    // Drops the trailing arguments on both sides, whether the last is `undefined` or a definition,
    // so `createReactComponent('ion-tabs', undefined, undefined, undefined);` becomes
    // `createReactComponent('ion-tabs');`. What is left must be identical.
    const undo = (code: string) =>
      code.replace(/, undefined, undefined, (undefined|defineCustomElement\$[\w$]+)\);/g, ');');
    expect(undo(apart.slice(0, -tail.length))).toBe(undo(ionicReact));
  });

  it('fails the build when the package no longer has the shape it expects', () => {
    // Renames one tag to imitate a changed package. The error has to name what was not found, here
    // the tag and below the wrapper.
    expect(() => withDefinitionsApart(ionicReact.replaceAll("'ion-tab-bar'", "'ion-bar'"))).toThrow(
      /ion-tab-bar/,
    );
    expect(() => definingWrappers(ionicReact.replaceAll('createInlineOverlayComponent', 'x'), real)).toThrow(
      /IonModal/,
    );
  });
});

describe('overlays shown through their controllers', () => {
  const lazy = withLazyOverlays(ionicReact);

  it.each(CONTROLLER_ONLY)('imports the definition of %s on first use only', (tag) => {
    // A static import has `from` before the path and a lazy one has `import(`, so the two checks
    // tell them apart.
    expect(lazy).not.toContain(`from '@ionic/core/components/${tag}.js'`);
    expect(lazy).toContain(`import('@ionic/core/components/${tag}.js')`);
  });

  it('are never written inline by a screen, which would need the element defined at once', () => {
    const inline = /<(IonAlert|IonLoading|IonActionSheet)\b/;
    const offenders = (readdirSync(srcDir, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.tsx'))
      .filter((f) => inline.test(readFileSync(path.join(srcDir, f), 'utf8')));
    // Comparing lists rather than counting makes a failure print the files concerned.
    expect(offenders).toEqual([]);
  });
});
