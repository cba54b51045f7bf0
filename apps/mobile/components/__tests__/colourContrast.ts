// The contrast of two colours as WCAG 2 defines it, for tests of what a user can read: the relative
// luminance of each, (lighter + 0.05) / (darker + 0.05). Colours are "#rgb" or "#rrggbb"; a
// colour drawn at an opacity is first laid over what is behind it.

function channels(colour: string): [number, number, number] {
  const hex = colour.replace('#', '');
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`Not a colour: ${colour}`);
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const s = value / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** `colour` drawn at `opacity` over `behind`, as the screen shows it. */
export function overlaid(colour: string, opacity: number, behind: string): string {
  const top = channels(colour);
  const back = channels(behind);
  return `#${top.map((value, index) => Math.round(value * opacity + back[index] * (1 - opacity)).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * `colour` as it shows over `behind`: a "#rgb"/"#rrggbb" colour as it is, an "rgba(…)" one laid over
 * `behind` at its alpha, and "transparent" (or none) as `behind` itself.
 */
export function solidOver(colour: unknown, behind: string): string {
  if (colour === undefined || colour === null || colour === 'transparent') return behind;
  const text = String(colour);
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (rgba === null) return text;
  const hex = `#${rgba.slice(1, 4).map((value) => Number(value).toString(16).padStart(2, '0')).join('')}`;
  return overlaid(hex, rgba[4] === undefined ? 1 : Number(rgba[4]), behind);
}
