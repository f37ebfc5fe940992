// Numbers as people type them on a phone: Western or Arabic-Indic digits, "٫" or "." as the
// decimal point. Anything that is not a plain finite number ("45s", "Infinity", "1e400", "")
// is refused, so a form can show its error instead of storing NaN or Infinity.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_ZERO = 0x06f0; // Persian/Urdu keyboards

/** The text with Arabic-Indic digits and separators made Western, trimmed. */
export function normaliseDigits(text: string): string {
  let out = '';
  for (const ch of text.trim()) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) out += String(code - ARABIC_INDIC_ZERO);
    else if (code >= EASTERN_ARABIC_ZERO && code <= EASTERN_ARABIC_ZERO + 9)
      out += String(code - EASTERN_ARABIC_ZERO);
    else if (ch === '٫') out += '.';
    else if (ch === '−') out += '-';
    else out += ch;
  }
  return out;
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A whole number within the safe integer range, or undefined for any other text. */
export function parseWholeNumber(text: string): number | undefined {
  const plain = normaliseDigits(text);
  if (!WHOLE.test(plain)) return undefined;
  const n = Number(plain);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A finite decimal number (no exponent), or undefined for any other text. */
export function parseDecimalNumber(text: string): number | undefined {
  const plain = normaliseDigits(text);
  if (!DECIMAL.test(plain)) return undefined;
  const n = Number(plain);
  return Number.isFinite(n) ? n : undefined;
}
