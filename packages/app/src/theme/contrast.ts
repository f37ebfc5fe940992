// WCAG 2 contrast of opaque colours given as 0xAARRGGBB (alpha ignored).

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(argb: number): number {
  return (
    0.2126 * channel((argb >> 16) & 0xff) +
    0.7152 * channel((argb >> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Mixes two colours: `t` = 0 gives `a`, 1 gives `b`. */
export function mix(a: number, b: number, t: number): number {
  const ch = (shift: number) => Math.round(((a >> shift) & 0xff) * (1 - t) + ((b >> shift) & 0xff) * t);
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * The same hue moved toward black (or white) just far enough to reach `ratio` against every
 * colour of `against`; the colour itself when it already does.
 */
export function readable(color: number, against: number[], ratio = 4.5): number {
  const enough = (c: number) => against.every((bg) => contrastRatio(c, bg) >= ratio + 0.05);
  if (enough(color)) return color >>> 0;
  const darkBackground = Math.max(...against.map(luminance)) < 0.18;
  const toward = darkBackground ? 0xffffffff : 0xff000000;
  for (let step = 1; step <= 100; step += 1) {
    const candidate = mix(color, toward, step / 100);
    if (enough(candidate)) return candidate;
  }
  return toward >>> 0;
}
