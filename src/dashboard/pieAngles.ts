/**
 * The geometry of the share chart: slice boundaries and circular sectors. No React here.
 *
 * Angle convention of the sectors: 0 degrees lies at the top of the disc (12 o'clock) and angles
 * run clockwise; the Android drawing rotates the whole group by −90 degrees on top of that.
 */

/**
 * The slice boundaries in degrees: boundary 0 is 0, boundary i + 1 is boundary i plus
 * 360 × value i / sum rounded half up, and the boundary after the last value is always 360.
 * With a sum of 0 every share counts as 0 (the last boundary is still 360).
 */
export function handleAngle(values: readonly number[]): number[] {
  const sum = values.reduce((total, value) => total + value, 0);
  const angles = [0];
  let current = 0;
  values.forEach((value, i) => {
    if (i === values.length - 1) {
      angles.push(360);
      return;
    }
    const share = sum === 0 ? 0 : (360 * value) / sum;
    current += Math.floor(share + 0.5);
    angles.push(current);
  });
  return angles;
}

const round = (value: number) => Number(value.toFixed(4));

/** The point at `degrees` on the circle of radius r about (cx, cy). */
function pointAt(cx: number, cy: number, r: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${round(cx + r * Math.sin(radians))} ${round(cy - r * Math.cos(radians))}`;
}

/**
 * The SVG path of the circular sector from `start` to `end` degrees about (cx, cy).
 * A sweep of 360 degrees or more is a full disc (two half arcs, since one arc cannot close on
 * itself); an empty or reversed sweep (end ≤ start, such as 361 → 360) gives null: nothing to draw.
 */
export function sectorPath(cx: number, cy: number, r: number, start: number, end: number): string | null {
  const sweep = end - start;
  if (!(sweep > 0) || !(r > 0)) return null;
  if (sweep >= 360) {
    const top = `${round(cx)} ${round(cy - r)}`;
    const bottom = `${round(cx)} ${round(cy + r)}`;
    return `M ${top} A ${r} ${r} 0 1 1 ${bottom} A ${r} ${r} 0 1 1 ${top} Z`;
  }
  const largeArc = sweep > 180 ? 1 : 0;
  return (
    `M ${round(cx)} ${round(cy)} L ${pointAt(cx, cy, r, start)} ` +
    `A ${r} ${r} 0 ${largeArc} 1 ${pointAt(cx, cy, r, end)} Z`
  );
}
