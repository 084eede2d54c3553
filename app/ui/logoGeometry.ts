export const LOGO_DOT_COLOR = '#FF6A3D';
export const LOGO_BADGE_COLOR = '#1A0F0F';

export interface LogoDot {
  cx: number;
  cy: number;
  r: number;
}

export interface LogoGeometry {
  unit: number;
  gap: number;
  /** Top-left corner and side of the square that holds the dots, centred in the box. */
  x: number;
  y: number;
  side: number;
  dots: LogoDot[];
}

/** The brand mark laid out in a box of the given size; the width alone sets the scale. */
export function logoGeometry(width: number, height: number = width): LogoGeometry {
  const unit = width / 3.6;
  const gap = unit * 0.25;
  const side = unit * 3.2;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const d = (side - 2 * gap) / 3;
  const dots: LogoDot[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      dots.push({ cx: x + col * (d + gap) + d / 2, cy: y + row * (d + gap) + d / 2, r: d / 2 });
    }
  }
  return { unit, gap, x, y, side, dots };
}
