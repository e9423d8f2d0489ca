/* Colour arithmetic for readable text: WCAG relative luminance and contrast ratios, and the
 * faintest tint of a colour that still reads on a background. */

export type Rgba = { r: number; g: number; b: number; a: number };

const named: Record<string, Rgba> = {
  white: { r: 255, g: 255, b: 255, a: 1 },
  black: { r: 0, g: 0, b: 0, a: 1 },
  transparent: { r: 0, g: 0, b: 0, a: 0 },
};

/** Reads "white", "#rgb", "#rrggbb", "rgb(…)" and "rgba(…)"; anything else gives undefined. */
export function parseColor(color: string): Rgba | undefined {
  const text = color.trim().toLowerCase();
  if (named[text]) return named[text];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const channel = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return { r: channel(0), g: channel(2), b: channel(4), a: 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(text)?.[1];
  if (!fn) return undefined;
  const parts = fn.split(',').map((part) => Number(part.trim()));
  const [r, g, b, a = 1] = parts;
  if (r === undefined || g === undefined || b === undefined) return undefined;
  if (parts.length > 4 || parts.some((n) => Number.isNaN(n))) return undefined;
  return { r, g, b, a };
}

/** A see-through colour drawn over an opaque one. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio (1 to 21) of a text colour, see-through or not, on an opaque background. */
export function contrastRatio(text: string, background: string): number {
  const bottom = parseColor(background);
  const top = parseColor(text);
  if (!top || !bottom) return 1;
  const a = luminance(over(top, bottom));
  const b = luminance(bottom);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Normal text needs 4.5:1 for WCAG AA. */
export const AA_TEXT = 4.5;

/**
 * The faintest tint of `color` (from half strength up) that still reads on `background` at
 * `ratio`; the full colour when no tint does.
 */
export function readableTint(color: string, background: string, ratio = AA_TEXT): string {
  const base = parseColor(color);
  if (!base || !parseColor(background)) return color;
  for (let alpha = 0.5; alpha < 1; alpha += 0.05) {
    const tint = `rgba(${base.r},${base.g},${base.b},${alpha.toFixed(2)})`;
    if (contrastRatio(tint, background) >= ratio) return tint;
  }
  return color;
}
