/*
 * Checks the typed-array tree against a plain recursive one, demanding identical doubles rather
 * than close ones. Both get the same points, and their forces are laid out as x, y pairs in body
 * order, so an empty list of differing places means agreement. The inputs are random layouts,
 * bodies placed right at the opening ratio, hand-picked coincidences and a second build on a used
 * tree. Random inputs have fixed seeds, so a failure can be repeated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addPlainRepulsion, plainInnerCells, type PlainBody } from '../../test/support/plain-quadtree';
import { BarnesHutTree } from './barnes-hut';

type Point = [number, number];

/** The forces on `points` (x then y per body) from the fast tree, and from the plain recursive one. */
function forcesBothWays(points: Point[], repulsion = 100): { fast: number[]; plain: number[] } {
  const n = points.length;
  // `build` has to come before `addRepulsion`, which walks the tree built last and adds to what
  // `fx` and `fy` hold; they start at zero here, so the result is the repulsion alone.
  const tree = new BarnesHutTree(n);
  const fx = new Float64Array(n);
  const fy = new Float64Array(n);
  tree.build(
    Float64Array.from(points, ([x]) => x),
    Float64Array.from(points, ([, y]) => y),
  );
  tree.addRepulsion(fx, fy, repulsion);
  const bodies: PlainBody[] = points.map(([x, y], index) => ({ x, y, index }));
  const forces = bodies.map(() => ({ x: 0, y: 0 }));
  addPlainRepulsion(bodies, forces, repulsion);
  return {
    fast: [...fx].flatMap((x, k) => [x, fy[k]!]),
    plain: forces.flatMap(({ x, y }) => [x, y]),
  };
}

/** `x` and the `count` doubles on either side of it, in order. */
function stepsAround(x: number, count: number): number[] {
  // Both views share one buffer. Neighbouring doubles of one sign have bit patterns that differ by
  // 1, so adding to the integer steps through them; a count of 32 gives 65 values with `x` at
  // place 32.
  const bits = new BigInt64Array(Float64Array.of(x).buffer);
  const at = bits[0]!;
  return Array.from({ length: 2 * count + 1 }, (_, k) => {
    bits[0] = at + BigInt(k - count);
    return new Float64Array(bits.buffer)[0]!;
  });
}

/** Places where the two lists differ under `Object.is`. */
function differences(a: number[], b: number[]): number[] {
  // `Object.is` tells 0 from −0, which `===` would not.
  return a.flatMap((value, index) => (Object.is(value, b[index]) ? [] : [index]));
}

const coordinate = fc.oneof(
  // Small integers put bodies exactly on the lines that halve cells.
  fc.integer({ min: -4, max: 4 }),
  fc.double({ min: -60, max: 60, noNaN: true, noDefaultInfinity: true }),
);
/** Layouts with repeated points, points a hair apart (long chains of cells) and a range of scales. */
const layoutArbitrary = fc
  .record({
    points: fc.array(fc.tuple(coordinate, coordinate), { minLength: 2, maxLength: 120 }),
    copies: fc.array(fc.tuple(fc.nat(), fc.constantFrom(0, 1e-7, 3e-5)), { maxLength: 40 }),
    scale: fc.constantFrom(1e-5, 1, 1000, 1e6),
  })
  .map(({ points, copies, scale }) => {
    const copied = copies.map(([from, nudge]): Point => {
      // The remainder turns an arbitrary number into a valid place: 12 with 5 points picks place
      // 2.
      const [x, y] = points[from % points.length]!;
      return [x + nudge, y];
    });
    // Scaling comes after the nudge, so a gap of 1e-7 becomes about 1e-12 at the smallest scale
    // and 0.1 at the largest.
    return [...points, ...copied].map(([x, y]): Point => [x * scale, y * scale]);
  });

describe('BarnesHutTree', () => {
  it('gives every body exactly the force of the plain recursive tree', () => {
    fc.assert(
      fc.property(layoutArbitrary, fc.integer({ min: 1, max: 300 }), (points, repulsion) => {
        const { fast, plain } = forcesBothWays(points, repulsion);
        expect(differences(fast, plain)).toEqual([]);
      }),
      { seed: 20270102, numRuns: 300 },
    );
  });

  it('agrees with the plain tree for bodies a rounding away from taking a cell as a whole', () => {
    let placed = 0;
    // Where the squares of side and distance and their ratio round to different answers.
    let ambiguous = 0;
    for (const top of [10, 40, 55.5, 70]) {
      // A frame fixes the root; a small cluster makes cells with children near the middle.
      const s = top / 64;
      const frame: Point[] = [
        [0, 0],
        [top, top],
        [20.1 * s, 20.3 * s],
        [20.7 * s, 20.2 * s],
        [20.4 * s, 20.9 * s],
        [21.3 * s, 21.1 * s],
      ];
      for (const cell of plainInnerCells(frame.map(([x, y], index) => ({ x, y, index })))) {
        // At this distance from the centre, side divided by distance is just the opening ratio of
        // 0.65: a side of 13 gives 20.
        const reach = cell.size / 0.65;
        for (const angle of [0.3, 1.9, 3.4, 5]) {
          const y = cell.cy + reach * Math.sin(angle);
          for (const x of stepsAround(cell.cx + reach * Math.cos(angle), 32)) {
            const inside = x >= cell.x && x <= cell.x + cell.size && y >= cell.y && y <= cell.y + cell.size;
            // A body inside the cell would shift its centre of mass, and one beyond the frame
            // would change the root and with it the cells worked out above.
            if (inside || x <= 0 || y <= 0 || x >= top || y >= top) continue;
            placed += 1;
            const squared = (x - cell.cx) ** 2 + (y - cell.cy) ** 2;
            const byRatio = cell.size / Math.sqrt(squared) < 0.65;
            if (byRatio !== cell.size * cell.size < 0.65 * 0.65 * squared) ambiguous += 1;
            const { fast, plain } = forcesBothWays([...frame, [x, y]]);
            expect(differences(fast, plain)).toEqual([]);
          }
        }
      }
    }
    // Without these minimums the test could pass after skipping nearly every body.
    expect(placed).toBeGreaterThan(2000);
    expect(ambiguous).toBeGreaterThan(20);
  });

  it('pushes a lone body with nothing', () => {
    const tree = new BarnesHutTree(1);
    tree.build(Float64Array.of(3), Float64Array.of(4));
    // Starting away from zero shows that forces are added to, not overwritten.
    const fx = Float64Array.of(7);
    const fy = Float64Array.of(-7);
    tree.addRepulsion(fx, fy, 100);
    expect([fx[0], fy[0], tree.cellCount]).toEqual([7, -7, 1]);
  });

  // Bodies less than 1e-4 apart are pushed at an angle taken from their indices, not from their
  // positions. In the third layout the root's side is 1 + 0.001, so its half is 0.5005 and bodies
  // there lie on the line, which belongs to the upper half.
  it.each([
    [
      'two bodies at the same place',
      [
        [1, 1],
        [1, 1],
      ] as Point[],
    ],
    [
      'three at one place among others',
      [
        [0, 0],
        [2, 2],
        [2, 2],
        [5, 1],
        [2, 2],
      ] as Point[],
    ],
    [
      'bodies on the lines that halve the root',
      [
        [0, 0],
        [1, 1],
        [0.5005, 0.5005],
        [0.5005, 0],
        [0, 0.5005],
      ] as Point[],
    ],
    [
      'a pair closer than the smallest cell',
      [
        [0, 0],
        [40, 40],
        [7, 7],
        [7 + 1e-12, 7],
      ] as Point[],
    ],
  ])('gives %s the forces of the plain tree', (_case, points) => {
    const { fast, plain } = forcesBothWays(points);
    expect(differences(fast, plain)).toEqual([]);
  });

  it('rebuilds over new positions without keeping anything of the last tree', () => {
    const random = fc.sample(fc.tuple(coordinate, coordinate), { numRuns: 400, seed: 7 });
    const first = random.slice(0, 200);
    const second = random.slice(200);
    const tree = new BarnesHutTree(200);
    const build = (points: Point[]) => {
      const fx = new Float64Array(200);
      const fy = new Float64Array(200);
      tree.build(
        Float64Array.from(points, ([x]) => x),
        Float64Array.from(points, ([, y]) => y),
      );
      tree.addRepulsion(fx, fy, 100);
      return [...fx].flatMap((x, k) => [x, fy[k]!]);
    };
    // The result is dropped: this call only fills the tree, so that leftovers would show in the
    // next comparison.
    build(first);
    expect(differences(build(second), forcesBothWays(second).plain)).toEqual([]);
  });
});
