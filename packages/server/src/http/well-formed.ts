/**
 * Where a value read from outside holds a text that is not well-formed UTF-16 (a lone
 * surrogate, which JSON's "\ud800" escape lets through): its path, or undefined when every text,
 * keys included, is whole. PostgreSQL refuses such text, so it is stopped at the edge.
 */
export function illFormedAt(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return value.isWellFormed() ? undefined : path || '(the text)';
  if (typeof value !== 'object' || value === null) return undefined;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = illFormedAt(item, `${path}[${i}]`);
      if (found) return found;
    }
    return undefined;
  }
  for (const [key, item] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key;
    if (!key.isWellFormed()) return at;
    const found = illFormedAt(item, at);
    if (found) return found;
  }
  return undefined;
}

export const ILL_FORMED_TEXT = 'النص يحتوي على محارف غير صالحة';
