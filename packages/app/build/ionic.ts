import type { Plugin } from 'vite';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const IOS_STYLE = 'style(){return{ios:';

/** The end (exclusive) of the string literal that starts at `start`, or -1. */
function literalEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (quote === '`' && c === '$' && code[i + 1] === '{') return -1;
    else if (c === quote) return i + 1;
  }
  return -1;
}

/** A component's iOS style sheet emptied; anything not in the expected shape is left as it is. */
export function withoutIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(IOS_STYLE); at >= 0; at = code.indexOf(IOS_STYLE, at + 1)) {
    const start = at + IOS_STYLE.length;
    const end = literalEnd(code, start);
    if (end < 0 || !code.startsWith(',md:', end)) continue;
    out += `${code.slice(from, start)}""`;
    from = end;
  }
  return out + code.slice(from);
}

/**
 * Ionic's component modules only define custom elements when asked to; marked free of side
 * effects, the ones no screen uses stay out of the bundle (the package does not say so itself).
 * The app runs in Material mode only (`setupIonicReact({ mode: 'md' })`), so each component's
 * iOS style sheet, a third of its size, is dropped.
 */
export function ionicComponentsTrimmed(): Plugin {
  return {
    name: 'ionic-components-trimmed',
    transform(code, id) {
      if (!IONIC_COMPONENT.test(id)) return undefined;
      return { code: withoutIosStyles(code), map: null, moduleSideEffects: false };
    },
  };
}
