import type { CSSProperties } from 'react';

export interface AssetIconProps {
  /** The picture's path among the shipped assets ("assets/images/ic_close.png"). */
  src: string;
  size?: number;
  width?: number;
  height?: number;
  /** Paints the picture's shape in this colour ('currentColor' follows the text); absent shows it as drawn. */
  color?: string;
  /** Rotation in turns (0.5 is half a turn). */
  turns?: number;
  style?: CSSProperties;
  className?: string;
}

/** A picture that ships with the app, shown at a fixed size and optionally tinted. */
export function AssetIcon({ src, size = 24, width, height, color, turns, style, className }: AssetIconProps) {
  const box: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: width ?? size,
    height: height ?? size,
    transform: turns ? `rotate(${turns}turn)` : undefined,
    ...style,
  };
  if (color === undefined) {
    return (
      <img
        src={src}
        alt=""
        aria-hidden="true"
        className={className}
        style={{ ...box, objectFit: 'contain' }}
      />
    );
  }
  // Tinting keeps the picture's alpha and replaces its colours, as a mask over a filled box.
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-icon={src}
      className={className}
      style={{ ...box, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}
