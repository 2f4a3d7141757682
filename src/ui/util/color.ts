/** Parses "#RRGGBB" or "rgba(r, g, b, a)" into channels 0-255 and alpha 0-1. */
function channels(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const value = parseInt(hex[1]!, 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/i.exec(color);
  if (rgba) {
    const [r = 0, g = 0, b = 0, a = 1] = rgba[1]!.split(',').map((part) => Number(part.trim()));
    return [r, g, b, a];
  }
  throw new Error(`Not a colour: ${color}`);
}

/** The colour at `t` (0..1) on the way from `from` to `to`, as an rgba() text. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const at = (i: number) => a[i]! + (b[i]! - a[i]!) * Math.min(1, Math.max(0, t));
  return `rgba(${Math.round(at(0))}, ${Math.round(at(1))}, ${Math.round(at(2))}, ${Number(at(3).toFixed(3))})`;
}

/** The colour with its alpha multiplied by `opacity`. */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b, a] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${Number((a * opacity).toFixed(3))})`;
}
