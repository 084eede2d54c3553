/** A downward drag that closes the sheet: far enough, or flung. */
export function closesSheet(dy: number, vy: number): boolean {
  return dy > 96 || (dy > 16 && vy > 0.8);
}
