/*
 * Barnes-Hut repulsion written out plainly: one object per cell, a recursive build and a recursive
 * walk, each cell's centre of mass summed over its list of bodies. The fast tree must give every
 * body exactly the force this gives.
 */

/** A body as the plain walk reads it: its position and its index in body order. */
export interface PlainBody {
  x: number;
  y: number;
  index: number;
}

export interface PlainForce {
  x: number;
  y: number;
}

interface PlainCell {
  x: number;
  y: number;
  size: number;
  mass: number;
  cx: number;
  cy: number;
  bodies?: PlainBody[];
  children?: PlainCell[];
}

function plainCell(bodies: PlainBody[], x: number, y: number, size: number, depth: number): PlainCell {
  let sx = 0;
  let sy = 0;
  for (const body of bodies) {
    sx += body.x;
    sy += body.y;
  }
  const cell: PlainCell = { x, y, size, mass: bodies.length, cx: sx / bodies.length, cy: sy / bodies.length };
  if (bodies.length <= 1 || depth >= 18 || size < 1e-4) return { ...cell, bodies };
  const half = size / 2;
  const quadrants: PlainBody[][] = [[], [], [], []];
  for (const body of bodies) {
    const q = (body.x >= x + half ? 1 : 0) + (body.y >= y + half ? 2 : 0);
    quadrants[q]!.push(body);
  }
  const children: PlainCell[] = [];
  quadrants.forEach((inside, q) => {
    if (inside.length > 0) {
      children.push(plainCell(inside, x + (q % 2) * half, y + (q >= 2 ? half : 0), half, depth + 1));
    }
  });
  return { ...cell, children };
}

function plainPush(
  t: PlainBody,
  px: number,
  py: number,
  mass: number,
  index: number | null,
  force: PlainForce,
  repulsion: number,
): void {
  const dx = t.x - px;
  const dy = t.y - py;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d >= 1e-4) {
    const magnitude = (repulsion * 0.14 * mass) / (d * d + 0.4);
    force.x += (dx / d) * magnitude;
    force.y += (dy / d) * magnitude;
  } else {
    const k = index ?? 0;
    const lo = Math.min(t.index, k);
    const hi = Math.max(t.index, k);
    const theta = (lo * 31 + hi * 17) * 2.399963;
    const sign = t.index < k ? 1 : -1;
    force.x += Math.cos(theta) * sign * repulsion * 0.35 * mass;
    force.y += Math.sin(theta) * sign * repulsion * 0.35 * mass;
  }
}

function plainRepel(cell: PlainCell, t: PlainBody, force: PlainForce, repulsion: number): void {
  if (cell.bodies) {
    for (const other of cell.bodies) {
      if (other !== t) plainPush(t, other.x, other.y, 1, other.index, force, repulsion);
    }
    return;
  }
  const dx = t.x - cell.cx;
  const dy = t.y - cell.cy;
  const d = Math.sqrt(dx * dx + dy * dy);
  const inside = t.x >= cell.x && t.x <= cell.x + cell.size && t.y >= cell.y && t.y <= cell.y + cell.size;
  if (!inside && cell.size / Math.max(d, 0.001) < 0.65) {
    plainPush(t, cell.cx, cell.cy, cell.mass, null, force, repulsion);
    return;
  }
  for (const child of cell.children ?? []) plainRepel(child, t, force, repulsion);
}

function plainRoot(bodies: PlainBody[]): PlainCell {
  const minX = Math.min(...bodies.map((body) => body.x));
  const minY = Math.min(...bodies.map((body) => body.y));
  const maxX = Math.max(...bodies.map((body) => body.x));
  const maxY = Math.max(...bodies.map((body) => body.y));
  const side = Math.max(maxX - minX, maxY - minY, 0.01) + 0.001;
  return plainCell(bodies, minX, minY, side, 0);
}

/** Adds to `forces[k]` the repulsion on `bodies[k]` of all the others (bodies in body order, two or more). */
export function addPlainRepulsion(bodies: PlainBody[], forces: PlainForce[], repulsion: number): void {
  const root = plainRoot(bodies);
  bodies.forEach((body, k) => plainRepel(root, body, forces[k]!, repulsion));
}

/** The cells with children of the plain tree over `bodies`: their squares and centres of mass. */
export function plainInnerCells(bodies: PlainBody[]): Omit<PlainCell, 'bodies' | 'children'>[] {
  const cells: Omit<PlainCell, 'bodies' | 'children'>[] = [];
  const visit = ({ bodies: _bodies, children, ...cell }: PlainCell) => {
    if (!children) return;
    cells.push(cell);
    children.forEach(visit);
  };
  visit(plainRoot(bodies));
  return cells;
}
