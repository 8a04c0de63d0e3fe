/**
 * Where the base map's names stand at one zoom, in screen pixels: the spots along a street where
 * its name may be written, and the rule that keeps every name clear of the others and of what
 * covers the map (markers, the title bar, the legend, the map's controls).
 */

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

export interface LabelSpot {
  readonly at: Pixel;
  /** The street runs up the screen there: its name is written top to bottom beside it. */
  readonly upright: boolean;
  /** On the street's other side: below it, or left of it when upright. */
  readonly flipped: boolean;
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
function along(line: readonly Pixel[], distance: number): Omit<LabelSpot, 'flipped'> {
  let left = distance;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1], line[i]];
    const step = Math.hypot(b.x - a.x, b.y - a.y);
    if (left <= step || i === line.length - 1) {
      const t = step === 0 ? 0 : Math.max(0, Math.min(1, left / step));
      return {
        at: { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t },
        upright: Math.abs(b.y - a.y) > Math.abs(b.x - a.x),
      };
    }
    left -= step;
  }
  return { at: line[0], upright: false };
}

/** A spot on the street's near side, then the same point on its other side. */
const bothSides = (spot: Omit<LabelSpot, 'flipped'>): LabelSpot[] => [
  { ...spot, flipped: false },
  { ...spot, flipped: true },
];

/**
 * The spots of one name between `from` and `to` pixels along a stretch: its middle first, then
 * points towards either end as far as the name still fits between them.
 */
function spotsBetween(
  line: readonly Pixel[],
  from: number,
  to: number,
  nameLength: (upright: boolean) => number,
): LabelSpot[] {
  const middle = (from + to) / 2;
  const slack = Math.max(0, (to - from - nameLength(along(line, middle).upright)) / 2);
  const shifts = slack > 0 ? [0, -slack / 2, slack / 2, -slack, slack] : [0];
  return shifts.flatMap((shift) => bothSides(along(line, middle + shift)));
}

/**
 * The spots where one street's names may stand, one list for each name, best first. A name
 * stands in the middle of each stretch (a street's block between its junctions, where markers
 * stand), more along long ones; short stretches in a row share one name, which any of them may
 * carry. The other spots of a list, along the same stretches and on the street's other side,
 * are for when the first is covered. `nameLength` is the name's length along its writing.
 */
export function streetNameSpots(
  stretches: readonly (readonly Pixel[])[],
  nameLength: (upright: boolean) => number,
): LabelSpot[][] {
  const names: LabelSpot[][] = [];
  let run: LabelSpot[] = [];
  let runLength = 0;
  const endRun = () => {
    if (run.length > 0) names.push(run);
    run = [];
    runLength = 0;
  };
  for (const line of stretches) {
    const total = length(line);
    if (total < shortest) continue;
    if (total < roomForName) {
      run.push(...bothSides(along(line, total / 2)));
      runLength += total;
      if (runLength >= roomForName) endRun();
      continue;
    }
    endRun();
    const count = Math.max(1, Math.floor(total / spacing));
    for (let k = 0; k < count; k++) {
      names.push(spotsBetween(line, (k * total) / count, ((k + 1) * total) / count, nameLength));
    }
  }
  endRun();
  return names;
}

/** The box a name or a cover takes on screen, in pixels. */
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

/** Pixels kept free around each name. */
const margin = 3;

/** Where a place's name may stand: on its point, else just above, below, left or right of it. */
export function placeNameSpots(at: Pixel, width: number, height: number): Pixel[] {
  const [dx, dy] = [width / 2 + margin, height + margin];
  return [
    at,
    { x: at.x, y: at.y - dy },
    { x: at.x, y: at.y + dy },
    { x: at.x - dx, y: at.y },
    { x: at.x + dx, y: at.y },
  ];
}

/**
 * Where a street's name of `length` pixels (along its writing) and `size` pixels across stands
 * at a spot, `gap` pixels from the street's middle: above the street (below when flipped), or
 * right of it (left) when upright.
 */
export function streetNameBox(
  { at, upright, flipped }: LabelSpot,
  length: number,
  size: number,
  gap: number,
): Box {
  const near = flipped ? -gap - size : gap;
  return upright
    ? {
        left: at.x + near,
        top: at.y - length / 2,
        right: at.x + near + size,
        bottom: at.y + length / 2,
      }
    : {
        left: at.x - length / 2,
        top: at.y - near - size,
        right: at.x + length / 2,
        bottom: at.y - near,
      };
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right + margin &&
  b.left < a.right + margin &&
  a.top < b.bottom + margin &&
  b.top < a.bottom + margin;

/** Pixels on a side of the cells that boxes are filed under, so a box is tried against its neighbours only. */
const cellSize = 128;

/** Boxes filed by the cells they touch, margin included. */
class BoxGrid {
  private readonly cells = new Map<number, Box[]>();

  /** Calls `visit` with the key of each cell the box touches, until it returns false. */
  private eachCell(box: Box, visit: (key: number) => boolean): boolean {
    const right = Math.floor((box.right + margin) / cellSize);
    const bottom = Math.floor((box.bottom + margin) / cellSize);
    for (let x = Math.floor((box.left - margin) / cellSize); x <= right; x++) {
      for (let y = Math.floor((box.top - margin) / cellSize); y <= bottom; y++) {
        // A cell's column and row in one number: rows are far fewer than 2²⁶.
        if (!visit(x * 2 ** 27 + y)) return false;
      }
    }
    return true;
  }

  add(box: Box): void {
    this.eachCell(box, (key) => {
      const cell = this.cells.get(key);
      if (cell) cell.push(box);
      else this.cells.set(key, [box]);
      return true;
    });
  }

  clear(box: Box): boolean {
    return this.eachCell(box, (key) => {
      const cell = this.cells.get(key);
      return cell === undefined || !cell.some((filed) => overlap(filed, box));
    });
  }
}

/** The user-timing measure each placing of a map's names leaves, for profiles and benchmarks. */
export const namesPlacedMeasure = 'map names placed';

/**
 * The names that are placed, in order: each takes the first of its choices that keeps clear of
 * every cover and of the names placed before it; a name none of whose choices is clear is left
 * out. So earlier names win their room, and a covered name moves aside or gives way.
 */
export function placeNames<T extends { readonly box: Box }>(
  names: readonly (readonly T[])[],
  covers: readonly Box[],
): T[] {
  const taken = new BoxGrid();
  for (const cover of covers) taken.add(cover);
  const placed: T[] = [];
  for (const choices of names) {
    const choice = choices.find(({ box }) => taken.clear(box));
    if (choice === undefined) continue;
    taken.add(choice.box);
    placed.push(choice);
  }
  return placed;
}
