/** Where the names of streets stand at one zoom, from their stretches in screen pixels. */

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

export interface LabelSpot {
  readonly at: Pixel;
  /** The street runs up the screen there: its name is written top to bottom beside it. */
  readonly upright: boolean;
}

/** Pixels between two names along one stretch, and the least a stretch needs for a name. */
const spacing = 260;
const roomForName = 100;
/** Stretches shorter than this carry no name at all. */
const shortest = 30;

function length(line: readonly Pixel[]): number {
  let sum = 0;
  for (let i = 1; i < line.length; i++) {
    sum += Math.hypot(line[i].x - line[i - 1].x, line[i].y - line[i - 1].y);
  }
  return sum;
}

/** The point `distance` pixels along the line, and which way the line runs there. */
function along(line: readonly Pixel[], distance: number): LabelSpot {
  let left = distance;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1], line[i]];
    const step = Math.hypot(b.x - a.x, b.y - a.y);
    if (left <= step || i === line.length - 1) {
      const t = step === 0 ? 0 : Math.min(1, left / step);
      return {
        at: { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t },
        upright: Math.abs(b.y - a.y) > Math.abs(b.x - a.x),
      };
    }
    left -= step;
  }
  return { at: line[0], upright: false };
}

/**
 * One name in the middle of each stretch (the stretches are a street's blocks between its
 * junctions, where markers stand), more along long ones; where the stretches are too short for
 * a name, every second or third of them carries one.
 */
export function streetLabelSpots(stretches: readonly (readonly Pixel[])[]): LabelSpot[] {
  return stretches.flatMap((line, index) => {
    const total = length(line);
    if (total < shortest) return [];
    if (total < roomForName) {
      return index % Math.ceil(roomForName / total) === 0 ? [along(line, total / 2)] : [];
    }
    const count = Math.max(1, Math.floor(total / spacing));
    return Array.from({ length: count }, (_, k) => along(line, ((k + 0.5) * total) / count));
  });
}

/** The box a name takes on screen, in pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A box of `width` × `height` centred on a point. */
export function centredBox({ x, y }: Pixel, width: number, height: number): Box {
  return { left: x - width / 2, top: y - height / 2, right: x + width / 2, bottom: y + height / 2 };
}

/**
 * Where a street's name of `length` pixels (along its writing) and `size` pixels across stands
 * at a spot: above the street, or right of it when upright, `gap` pixels away from its middle.
 */
export function streetNameBox(
  { at, upright }: LabelSpot,
  length: number,
  size: number,
  gap: number,
): Box {
  return upright
    ? {
        left: at.x + gap,
        top: at.y - length / 2,
        right: at.x + gap + size,
        bottom: at.y + length / 2,
      }
    : {
        left: at.x - length / 2,
        top: at.y - gap - size,
        right: at.x + length / 2,
        bottom: at.y - gap,
      };
}

/** Pixels kept free around each name. */
const margin = 3;

const overlap = (a: Box, b: Box) =>
  a.left < b.right + margin &&
  b.left < a.right + margin &&
  a.top < b.bottom + margin &&
  b.top < a.bottom + margin;

/** The candidates, in order, that overlap neither a box taken before nor one kept before them. */
export function keepClear<T extends { readonly box: Box }>(
  candidates: readonly T[],
  taken: Box[],
): T[] {
  const kept: T[] = [];
  for (const candidate of candidates) {
    if (taken.some((box) => overlap(box, candidate.box))) continue;
    taken.push(candidate.box);
    kept.push(candidate);
  }
  return kept;
}
