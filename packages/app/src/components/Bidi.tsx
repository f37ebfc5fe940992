import type { ReactNode } from 'react';

/**
 * A left-to-right run (an address, a Latin name, a number with its unit) inside an Arabic
 * sentence: isolated so the sentence around it cannot reorder it.
 */
export function Bidi({ children, ltr = false }: { children: ReactNode; ltr?: boolean }) {
  return <bdi dir={ltr ? 'ltr' : undefined}>{children}</bdi>;
}

/** The same isolation for plain strings (snack bars, titles, aria labels). */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
