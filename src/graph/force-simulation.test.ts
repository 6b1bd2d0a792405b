/*
 * Holds ForceSimulation to its rules of motion in two ways. First, random graphs, settings and
 * scripts of calls are run through it and through a plain model of the same step, and their
 * answers and positions are compared after each frame. Then separate cases check waking, holding,
 * frame clamping, forces, the speed limit and sleep against numbers worked out by hand. The
 * simulation reads a graph once, when constructed, and writes positions back into it on each
 * active step, so a test that compares two runs gives each its own graph or reads the start
 * positions first.
 */
import Graph from 'graphology';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultGraphPhysics, type GraphPhysics } from '../core/layout';
import { buildThoughtGraph } from './build-graph';
import { ForceSimulation } from './force-simulation';
import { testId, testThought } from '../../test/support/thought-fixtures';
import {
  addPlainRepulsion,
  type PlainBody as PlainQuadtreeBody,
  type PlainForce,
} from '../../test/support/plain-quadtree';

/** A graphology graph of positioned nodes and kinded edges, as the simulation reads one. */
type PlainGraph = Graph<{ x: number; y: number }, { kind?: string }>;

/**
 * A block edge rests at 0.4 of the set distance and a tag edge pulls with 0.3 of the stiffness; a
 * link edge has neither change.
 */
type Kind = 'link' | 'block' | 'tag';
type Point = [number, number];
type EdgeRow = [number, number, Kind];

/**
 * One fixed step of the simulation in seconds. A frame of exactly this length runs one step and
 * leaves no time over, which lets the tests count steps by counting calls.
 */
const h = 1 / 120;

/** A graph of nodes "n0", "n1", ... at the given points, with the given edges in order. */
function graphOf(points: Point[], edges: EdgeRow[] = [], loose = false): PlainGraph {
  // Strict by default, so a repeated edge or a self-loop in a hand-written case throws instead of
  // quietly changing degrees; `loose` admits both.
  const graph: PlainGraph = new Graph({
    type: 'undirected',
    multi: loose,
    allowSelfLoops: loose,
  });
  // Nodes go in by the order of `points`, and graphology iterates in insertion order, so point n,
  // node "n" + n and body index n are the same thing throughout.
  points.forEach(([x, y], n) => graph.addNode(`n${n}`, { x, y }));
  for (const [a, b, kind] of edges) graph.addEdge(`n${a}`, `n${b}`, { kind });
  return graph;
}

/**
 * Copies the numbers out, so a result kept from before a step is not changed when the simulation
 * writes into the node attributes.
 */
function positions(graph: PlainGraph): Point[] {
  return graph.mapNodes((_key, attributes) => [attributes.x, attributes.y] as Point);
}

const physics = (change: Partial<GraphPhysics>): GraphPhysics => ({ ...defaultGraphPhysics, ...change });

/** A simulation already woken with `settings`. */
function running(graph: PlainGraph, settings: GraphPhysics = defaultGraphPhysics): ForceSimulation {
  // `configure` ignores settings equal to the current ones, so the simulation is built with a
  // damping that is sure to differ (0, or 1 when the wanted value is 0) and the next call wakes
  // it.
  const simulation = new ForceSimulation(graph, physics({ damping: settings.damping === 0 ? 1 : 0 }));
  simulation.configure(settings);
  return simulation;
}

/**
 * Runs the nearest whole number of steps: 0.39 s is 46.8, so 47 steps, and 0.02 s is 2.4, so 2. It
 * doesn't stop early, since stepping a sleeping simulation does nothing and answers false again.
 */
function stepFor(simulation: ForceSimulation, seconds: number): boolean {
  let active = simulation.active;
  for (let n = 0; n < Math.round(seconds * 120); n += 1) active = simulation.step(h);
  return active;
}

/*
 * The step written out plainly, one object per body, the plain recursive quadtree and maps for
 * forces and degrees. The fast simulation must move every body exactly as this does.
 */
interface PlainBody extends PlainQuadtreeBody {
  key: string;
  vx: number;
  vy: number;
}
interface PlainSpring {
  a: PlainBody;
  b: PlainBody;
  kind: string | undefined;
}

/**
 * The model keeps its own bodies and never writes to the graph, so it can share one with the fast
 * simulation. Its control flow mirrors that class call for call; a change to the motion has to be
 * made in both.
 */
class PlainSimulation {
  bodies = new Map<string, PlainBody>();
  springs: PlainSpring[] = [];
  degree = new Map<PlainBody, number>();
  grabbed: PlainBody | null = null;
  /**
   * Read only while a body is grabbed, and `grab` sets it first, so a value left from an earlier
   * hold has no effect.
   */
  target = { x: 0, y: 0 };
  /**
   * Frame time not yet spent on a fixed step, in seconds.
   */
  accumulator = 0;
  /**
   * Seconds in a row during which nothing was held and each body stayed below the still speed.
   */
  quiet = 0;
  settings: GraphPhysics;
  /**
   * Seconds of cooling since the last wake, move or release; it stands still while a body is held.
   */
  settling = 0;
  active = false;

  constructor(graph: PlainGraph, settings: GraphPhysics) {
    this.settings = { ...settings };
    graph.forEachNode((key, attributes) => {
      // `bodies.size` is read before the body is added, so the first index is 0 and the indices
      // follow node order. Coincident bodies are pushed apart in a direction derived from these
      // indices.
      const body = { key, x: attributes.x, y: attributes.y, vx: 0, vy: 0, index: this.bodies.size };
      this.bodies.set(key, body);
      this.degree.set(body, 0);
    });
    graph.forEachEdge((_edge, attributes, source, target) => {
      if (source === target) return;
      const a = this.bodies.get(source)!;
      const b = this.bodies.get(target)!;
      this.springs.push({ a, b, kind: attributes.kind });
      // Parallel edges are separate springs and each one counts towards the degree of both ends.
      this.degree.set(a, this.degree.get(a)! + 1);
      this.degree.set(b, this.degree.get(b)! + 1);
    });
  }

  configure(settings: GraphPhysics): void {
    const same = (Object.keys(settings) as (keyof GraphPhysics)[]).every(
      (key) => this.settings[key] === settings[key],
    );
    if (same) return;
    this.settings = { ...settings };
    this.settling = 0;
    this.quiet = 0;
    this.active = true;
  }

  grab(key: string): void {
    // An unknown key also drops a hold that was already there, because the lookup falls back to
    // null.
    this.grabbed = this.bodies.get(key) ?? null;
    if (this.grabbed) this.target = { x: this.grabbed.x, y: this.grabbed.y };
  }

  move(x: number, y: number): void {
    if (!this.grabbed || !Number.isFinite(x) || !Number.isFinite(y)) return;
    this.target = { x, y };
    this.settling = 0;
    this.quiet = 0;
    this.active = true;
  }

  release(): void {
    // Releasing resets the cooling but does not wake a sleeping simulation.
    if (!this.grabbed) return;
    this.grabbed = null;
    this.settling = 0;
  }

  step(frame: number): boolean {
    if (!this.active || !Number.isFinite(frame)) return this.active;
    this.accumulator += Math.min(0.05, Math.max(0, frame));
    // The tolerance absorbs rounding, so that a 0.05 s frame gives its six steps even if repeated
    // subtraction leaves the last remainder a hair below h.
    while (this.accumulator + 1e-12 >= h) {
      // A step granted by the tolerance could take the remainder just below zero, hence the floor.
      this.accumulator = Math.max(0, this.accumulator - h);
      // Once asleep, the rest of the frame is dropped; going on would move bodies whose velocities
      // were just cleared.
      if (!this.fixedStep()) break;
    }
    return this.active;
  }

  private fixedStep(): boolean {
    const { repulsion, attraction, distance, centering, damping } = this.settings;
    const bodies = [...this.bodies.values()];
    const forces = new Map<PlainBody, PlainForce>();
    for (const body of bodies) {
      forces.set(body, { x: -body.x * centering * 0.003, y: -body.y * centering * 0.003 });
    }
    if (repulsion > 0 && bodies.length >= 2) {
      addPlainRepulsion(
        bodies,
        bodies.map((body) => forces.get(body)!),
        repulsion,
      );
    }
    for (const { a, b, kind } of this.springs) {
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      // The floor keeps coincident ends from dividing by zero. With dx and dy both 0 the spring
      // then gives no force at all, and separating the pair is left to the repulsion.
      const d = Math.max(0.001, Math.sqrt(dx * dx + dy * dy));
      const rest = kind === 'block' ? distance * 0.4 : distance;
      const degrees = Math.max(1, this.degree.get(a)!, this.degree.get(b)!);
      // Dividing by the root of the larger degree softens the springs of a hub: with attraction
      // 100 a lone link has stiffness 8, and one on a node with four edges has 4.
      const stiffness = (attraction * 0.08 * (kind === 'tag' ? 0.3 : 1)) / Math.sqrt(degrees);
      const f = (d - rest) * stiffness;
      forces.get(a)!.x += (dx / d) * f;
      forces.get(a)!.y += (dy / d) * f;
      forces.get(b)!.x -= (dx / d) * f;
      forces.get(b)!.y -= (dy / d) * f;
    }
    if (!this.grabbed) this.settling += h;
    let alpha = 1;
    if (!this.grabbed) {
      // A smooth fall from full force to none between 1 s and 6 s of cooling: at 3.5 s, s is 0.5
      // and alpha 0.5; at 6 s alpha is 0. A held body keeps alpha at 1.
      const s = Math.min(1, Math.max(0, (this.settling - 1) / 5));
      alpha = 1 - s * s * (3 - 2 * s);
    }
    // Drag grows as the forces fade. With damping 65 a step keeps about 0.936 of the velocity at
    // alpha 1 and about 0.847 at alpha 0.
    const decay = Math.exp(-(3 + damping * 0.075 + (1 - alpha) * 12) * h);
    let fastest = 0;
    for (const body of bodies) {
      const force = forces.get(body)!;
      if (body === this.grabbed) {
        // A held body ignores forces and its previous velocity. The division by h cancels the
        // later multiplication, so below the speed limit it covers 1 - exp(-32h), about 23%, of
        // the gap in one step.
        body.vx = ((this.target.x - body.x) * (1 - Math.exp(-32 * h))) / h;
        body.vy = ((this.target.y - body.y) * (1 - Math.exp(-32 * h))) / h;
      } else {
        body.vx = (body.vx + force.x * alpha * h) * decay;
        body.vy = (body.vy + force.y * alpha * h) * decay;
      }
      const speed = Math.sqrt(body.vx * body.vx + body.vy * body.vy);
      // Scaling both components keeps the direction. At the limit a body travels 80 / 120, about
      // 0.667 units, in a step.
      if (speed > 80) {
        body.vx *= 80 / speed;
        body.vy *= 80 / speed;
      }
      body.x += body.vx * h;
      body.y += body.vy * h;
      fastest = Math.max(fastest, Math.min(speed, 80));
    }
    if (!this.grabbed && fastest < 0.015) this.quiet += h;
    else this.quiet = 0;
    // Two ways to sleep: more than 0.4 s of stillness, or six seconds of cooling however fast
    // things move. Neither can happen during a hold, which zeroes `quiet` and is excluded from the
    // second test.
    if (this.quiet > 0.4 || (!this.grabbed && this.settling >= 6)) {
      this.active = false;
      // Leftover time and velocities are cleared so that the next wake starts from rest, with
      // nothing carried over from this run.
      this.accumulator = 0;
      for (const body of bodies) {
        body.vx = 0;
        body.vy = 0;
      }
      return false;
    }
    return true;
  }
}

type Action =
  | { op: 'none' }
  | { op: 'configure'; settings: GraphPhysics }
  | { op: 'grab'; node: number }
  | { op: 'move'; x: number; y: number }
  | { op: 'release' };

/**
 * Whole numbers from -3 to 3 leave just 49 places, so larger graphs often hold coincident bodies;
 * the doubles cover ordinary spread-out layouts.
 */
const coordinate = fc.oneof(
  fc.integer({ min: -3, max: 3 }),
  fc.double({ min: -60, max: 60, noNaN: true, noDefaultInfinity: true }),
);
/**
 * Zero is within range for repulsion, attraction, centering and damping, which brings in the
 * branch that skips the repulsion. Distance runs from 1 to 12 in halves and is never 0.
 */
const physicsArbitrary = fc.record({
  repulsion: fc.integer({ min: 0, max: 40 }).map((v) => v * 5),
  attraction: fc.integer({ min: 0, max: 40 }).map((v) => v * 5),
  distance: fc.integer({ min: 2, max: 24 }).map((v) => v / 2),
  centering: fc.integer({ min: 0, max: 40 }).map((v) => v * 5),
  damping: fc.integer({ min: 0, max: 20 }).map((v) => v * 5),
});
/**
 * The weights add up to 46, so a script of 600 entries has about 520 without a call, 39 moves and
 * 13 of each other action. The long idle stretches leave the simulations time to cool and fall
 * asleep.
 */
const actionArbitrary: fc.Arbitrary<Action> = fc.oneof(
  { weight: 40, arbitrary: fc.constant({ op: 'none' as const }) },
  { weight: 1, arbitrary: physicsArbitrary.map((settings) => ({ op: 'configure' as const, settings })) },
  // Node numbers past the graph's end name keys that are not in it.
  { weight: 1, arbitrary: fc.nat(70).map((node) => ({ op: 'grab' as const, node })) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.oneof(coordinate, fc.constant(Number.NaN)), coordinate)
      .map(([x, y]) => ({ op: 'move' as const, x, y })),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'release' as const }) },
);
/**
 * Mostly exact steps, then uneven frames that leave time over or pass the 0.05 s clamp, and now
 * and then a negative, oversized or non-finite one.
 */
const frameArbitrary = fc.oneof(
  { weight: 6, arbitrary: fc.constant(h) },
  { weight: 3, arbitrary: fc.double({ min: 0, max: 0.07, noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(-0.01, 0.2, Number.NaN, Number.POSITIVE_INFINITY) },
);
/**
 * Edge ends are unbounded numbers here because the point count isn't known yet; the property
 * reduces them. At least one point is needed for that remainder to exist.
 */
const scenarioArbitrary = fc.record({
  points: fc.array(fc.tuple(coordinate, coordinate), { minLength: 1, maxLength: 60 }),
  edges: fc.array(fc.tuple(fc.nat(), fc.nat(), fc.constantFrom<Kind>('link', 'block', 'tag')), {
    maxLength: 90,
  }),
  start: physicsArbitrary,
  wake: physicsArbitrary,
  script: fc.array(fc.tuple(actionArbitrary, frameArbitrary), { minLength: 600, maxLength: 600 }),
});

/** Runs the script on both simulations over the same graph; positions must agree after every call. */
function expectSameMotion(
  graph: PlainGraph,
  start: GraphPhysics,
  wake: GraphPhysics,
  script: [Action, number][],
): void {
  // Both are constructed before the first step, since the fast simulation writes into the graph
  // that the plain one reads its start positions from.
  const fast = new ForceSimulation(graph, start);
  const plain = new PlainSimulation(graph, start);
  // Should `wake` happen to equal `start`, both must stay asleep until an action wakes them.
  for (const simulation of [fast, plain]) simulation.configure(wake);
  for (const [action, frame] of script) {
    for (const simulation of [fast, plain]) {
      if (action.op === 'configure') simulation.configure(action.settings);
      if (action.op === 'grab') simulation.grab(`n${action.node}`);
      if (action.op === 'move') simulation.move(action.x, action.y);
      if (action.op === 'release') simulation.release();
    }
    expect(fast.step(frame)).toBe(plain.step(frame));
    const moved = positions(graph);
    let worst = 0;
    [...plain.bodies.values()].forEach((body, index) => {
      // Bodies and graph nodes share insertion order, so they are matched by index. A NaN
      // coordinate on one side makes `worst` NaN, which fails the comparison below too.
      const [x, y] = moved[index]!;
      worst = Math.max(worst, Math.abs(x - body.x), Math.abs(y - body.y));
    });
    // The bound applies to the whole drift since the start, not to one step, because neither side
    // is ever reset to the other.
    expect(worst).toBeLessThanOrEqual(1e-9);
  }
}

describe('ForceSimulation against the plain step', () => {
  it('moves every body as the plain transcription does, drags and wake-ups included', () => {
    // The fixed seed makes each run check the same 25 scenarios, so a failure can be repeated.
    fc.assert(
      fc.property(scenarioArbitrary, ({ points, edges, start, wake, script }) => {
        const n = points.length;
        // The remainder turns any number into a valid node, but it also yields self-loops and
        // repeated edges (with one point each edge is a loop), which is why the graph is built
        // loose.
        const wired = edges.map(([a, b, kind]): EdgeRow => [a % n, b % n, kind]);
        expectSameMotion(graphOf(points as Point[], wired, true), start, wake, script);
      }),
      { seed: 20260501, numRuns: 25 },
    );
  });

  it('agrees where a whole small cell pushes a body that sits just outside it, at its centre of mass', () => {
    // The root spans 1.001; the depth-11 cell left of x = 0.5005 holds the pair and is 4.9e-4 wide,
    // and the last body sits 3e-5 to the right of that edge, within 1e-4 of the pair's mean.
    const points: Point[] = [
      [0, 0],
      [1, 1],
      [0.5005 - 2e-5, 0.3],
      [0.5005 - 2e-5, 0.30001],
      [0.5005 + 3e-5, 0.300005],
    ];
    const script = Array.from({ length: 10 }, (): [Action, number] => [{ op: 'none' }, h]);
    // The start damping of 0 differs from the default settings, so configuring the defaults wakes
    // both simulations.
    expectSameMotion(graphOf(points), physics({ damping: 0 }), defaultGraphPhysics, script);
  });
});

describe('ForceSimulation', () => {
  it('starts asleep: step answers false and writes nothing', () => {
    const graph = graphOf([
      [3, 0],
      [-2, 1],
    ]);
    let writes = 0;
    // graphology emits this event once for each batch update, so it counts the calls that wrote
    // positions.
    graph.on('eachNodeAttributesUpdated', () => (writes += 1));
    const simulation = new ForceSimulation(graph);
    expect(simulation.active).toBe(false);
    expect(simulation.step(h)).toBe(false);
    expect(simulation.step(0.05)).toBe(false);
    expect(writes).toBe(0);
  });

  it.each([
    ['the same record', defaultGraphPhysics, false],
    ['an equal copy', { ...defaultGraphPhysics }, false],
    ['one value changed', physics({ damping: 70 }), true],
  ])('configure with %s wakes it: %s', (_name, settings, wakes) => {
    const simulation = new ForceSimulation(graphOf([[1, 1]]));
    simulation.configure(settings);
    expect(simulation.active).toBe(wakes);
    expect(simulation.step(h)).toBe(wakes);
  });

  it.each([
    ['NaN', { repulsion: Number.NaN }],
    ['infinity', { distance: Number.POSITIVE_INFINITY }],
  ])('refuses settings holding %s', (_name, change) => {
    const graph = graphOf([[1, 1]]);
    expect(() => new ForceSimulation(graph, physics(change))).toThrow(
      'Graph physics settings must be finite numbers',
    );
    const simulation = new ForceSimulation(graph);
    expect(() => simulation.configure(physics(change))).toThrow(
      'Graph physics settings must be finite numbers',
    );
    // The values are checked before anything is stored, so a refused `configure` leaves the
    // simulation asleep with its old settings.
    expect(simulation.active).toBe(false);
  });

  it('grab alone does not wake it; a grab of an unknown key holds nothing', () => {
    const simulation = new ForceSimulation(graphOf([[1, 1]]));
    simulation.grab('n0');
    expect(simulation.step(h)).toBe(false);
    // The failed grab also releases n0, which is why the move after it has nothing to pull and
    // wakes nothing.
    simulation.grab('missing');
    simulation.move(5, 5);
    expect(simulation.active).toBe(false);
    simulation.grab('n0');
    simulation.move(5, 5);
    expect(simulation.active).toBe(true);
  });

  it.each([
    ['NaN', Number.NaN, 0],
    ['infinite', 0, Number.NEGATIVE_INFINITY],
  ])('move with a %s coordinate is ignored', (_name, x, y) => {
    const simulation = new ForceSimulation(graphOf([[1, 1]]));
    simulation.grab('n0');
    simulation.move(x, y);
    expect(simulation.active).toBe(false);
  });

  // Both 1 s and 0.051 s are clamped to 0.05 s, which is six steps. 0.02 s holds 2.4 steps and
  // runs two, and a negative frame counts as zero.
  it.each([
    [1, 6],
    [0.05, 6],
    [0.051, 6],
    [0.02, 2],
    [h, 1],
    [h / 2, 0],
    [0, 0],
    [-1, 0],
  ])('a frame of %f s runs %i fixed steps', (frame, steps) => {
    const points: Point[] = [
      [0, 0],
      [3, 1],
      [-2, 4],
      [1, -5],
    ];
    const edges: EdgeRow[] = [
      [0, 1, 'link'],
      [1, 2, 'tag'],
      [2, 3, 'block'],
    ];
    const graph = graphOf(points, edges);
    const expected = graphOf(points, edges);
    // The answer tells whether the simulation is awake, not whether it moved, so it is true even
    // for the rows that run no step.
    expect(running(graph).step(frame)).toBe(true);
    const reference = running(expected);
    for (let n = 0; n < steps; n += 1) reference.step(h);
    expect(positions(graph)).toEqual(positions(expected));
  });

  it('carries unspent frame time over to the next call', () => {
    const graph = graphOf([
      [2, 0],
      [0, 3],
    ]);
    const expected = graphOf([
      [2, 0],
      [0, 3],
    ]);
    const halves = running(graph);
    halves.step(h / 2);
    // The first half-frame writes a batch too, but with unchanged positions, so this is still the
    // starting layout.
    const before = positions(graph);
    halves.step(h / 2);
    running(expected).step(h);
    expect(positions(graph)).not.toEqual(before);
    expect(positions(graph)).toEqual(positions(expected));
  });

  it('a non-finite frame time changes nothing and answers the current state', () => {
    const graph = graphOf([
      [2, 0],
      [0, 3],
    ]);
    const simulation = running(graph);
    // Leaves half a step pending, which a badly handled frame time could tip over into a step. The
    // listener is attached afterwards so that this call's own batch isn't counted.
    simulation.step(h / 2);
    let writes = 0;
    graph.on('eachNodeAttributesUpdated', () => (writes += 1));
    expect(simulation.step(Number.NaN)).toBe(true);
    expect(simulation.step(Number.POSITIVE_INFINITY)).toBe(true);
    expect(writes).toBe(0);
  });

  it('writes positions as one batch per call and keeps the other attributes', () => {
    const graph: PlainGraph = new Graph({ type: 'undirected' });
    graph.addNode('a', { x: 1, y: 0, label: 'A', size: 12 } as { x: number; y: number });
    graph.addNode('b', { x: -1, y: 0 });
    let batches = 0;
    let single = 0;
    graph.on('eachNodeAttributesUpdated', () => (batches += 1));
    graph.on('nodeAttributesUpdated', () => (single += 1));
    // Six fixed steps run here, yet the graph should see one batch and no single-node updates.
    running(graph).step(0.05);
    expect([batches, single]).toEqual([1, 0]);
    expect(graph.getNodeAttributes('a')).toMatchObject({ label: 'A', size: 12 });
    expect(graph.getNodeAttribute('a', 'x')).not.toBe(1);
  });

  // Each row switches off the other forces: no centre pull, and either no repulsion or no second
  // body to repel. The spring row has attraction 0, so its stretch of 30 gives no force.
  it.each([
    [
      'repulsion 0',
      physics({ repulsion: 0, centering: 0 }),
      graphOf([
        [0, 0],
        [0.5, 0],
        [0, 0],
      ]),
    ],
    ['a single body', physics({ centering: 0 }), graphOf([[4, -3]])],
    [
      'attraction 0',
      physics({ attraction: 0, repulsion: 0, centering: 0 }),
      graphOf(
        [
          [0, 0],
          [30, 0],
        ],
        [[0, 1, 'link']],
      ),
    ],
  ])('with %s nothing pushes or pulls', (_name, settings, graph) => {
    const before = positions(graph);
    running(graph, settings).step(0.05);
    expect(positions(graph)).toEqual(before);
  });

  it('pulls towards the centre and repels by the settings', () => {
    const lone = graphOf([[10, 0]]);
    running(lone, physics({ centering: 100 })).step(h);
    const pull = positions(lone)[0]!;
    // From rest: v = (0 + force * h) * decay, x += v * h.
    const decay = Math.exp(-(3 + 65 * 0.075) * h);
    // The force is -10 * 100 * 0.003 = -3, so one step moves the body by about -0.000195. Alpha is
    // still 1 because cooling hasn't passed its first second.
    expect(pull[0]).toBeCloseTo(10 + -10 * 100 * 0.003 * h * decay * h, 12);
    expect(pull[1]).toBe(0);

    const pair = graphOf([
      [-1, 0],
      [1, 0],
    ]);
    running(pair, physics({ centering: 0 })).step(h);
    // The gap is 2, so its square is 4, to which the repulsion adds 0.4; at strength 100 the push
    // is 14 / 4.4, about 3.18, equal and opposite on the two bodies.
    const push = (100 * 0.14) / (4 + 0.4);
    expect(positions(pair)[1]![0]).toBeCloseTo(1 + push * h * decay * h, 12);
    expect(positions(pair)[0]![0]).toBeCloseTo(-1 - push * h * decay * h, 12);
  });

  it('separates coincident bodies along a fixed line decided by their indices', () => {
    const make = () =>
      graphOf([
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
    const first = make();
    const second = make();
    running(first).step(0.05);
    running(second).step(0.05);
    expect(positions(first)).toEqual(positions(second));

    const pair = graphOf([
      [0, 0],
      [0, 0],
    ]);
    running(pair).step(h);
    const [a, b] = positions(pair) as [Point, Point];
    // The angle comes from body indices 0 and 1. At the origin the centre pull is zero, so the
    // displacement shows the direction of the repulsion alone.
    const theta = (0 * 31 + 1 * 17) * 2.399963;
    expect(Math.hypot(...a)).toBeGreaterThan(0);
    expect(a[0] / Math.hypot(...a)).toBeCloseTo(Math.cos(theta), 9);
    expect(a[1] / Math.hypot(...a)).toBeCloseTo(Math.sin(theta), 9);
    expect(b[0]).toBeCloseTo(-a[0], 12);
    expect(b[1]).toBeCloseTo(-a[1], 12);
  });

  it.each([
    ['a held body pulled far away', true],
    ['a free body on a long, stiff spring', false],
  ])('never moves faster than 80 units per second: %s', (_name, held) => {
    const graph = graphOf(
      [
        [0, 0],
        [100000, 0],
      ],
      [[0, 1, 'link']],
    );
    // The free body's spring has stiffness 16 and a stretch of 99,999, which would give over
    // 13,000 units per second after one step without the limit.
    const simulation = running(graph, physics({ attraction: 200, distance: 1, repulsion: 0, centering: 0 }));
    if (held) {
      simulation.grab('n0');
      simulation.move(-1e6, 0);
    }
    // Thirty steps at the limit cover 20 units, far short of the hold target or the spring's rest
    // length, so the limit applies in each of them.
    for (let n = 0; n < 30; n += 1) {
      const before = positions(graph)[0]!;
      simulation.step(h);
      const after = positions(graph)[0]!;
      expect(Math.hypot(after[0] - before[0], after[1] - before[1])).toBeCloseTo(80 * h, 9);
    }
  });

  it('steers a held body a fixed fraction of the way to the target each step', () => {
    const graph = graphOf([[0, 0]]);
    // Built asleep, as `move` does the waking. The strong centre pull would shift the result if
    // forces acted on a held body.
    const simulation = new ForceSimulation(graph, physics({ centering: 200 }));
    simulation.grab('n0');
    simulation.move(1, 0);
    simulation.step(h);
    const fraction = 1 - Math.exp(-32 / 120);
    expect(positions(graph)[0]![0]).toBeCloseTo(fraction, 12);
    simulation.step(h);
    // The second step takes the same share of what is left: 0.234 and then 0.766 * 0.234 more,
    // about 0.413 in all.
    expect(positions(graph)[0]![0]).toBeCloseTo(fraction + (1 - fraction) * fraction, 12);
  });

  it('ignores edges from a node to itself: no spring, no degree', () => {
    const points: Point[] = [
      [0, 0],
      [9, 0],
      [0, 7],
    ];
    // If the loop on n1 counted, it would raise that node's degree from 2 to 4 and weaken both
    // real springs, so the layouts would differ.
    const looped = graphOf(
      points,
      [
        [0, 0, 'link'],
        [0, 1, 'link'],
        [1, 1, 'tag'],
        [1, 2, 'link'],
      ],
      true,
    );
    const plain = graphOf(points, [
      [0, 1, 'link'],
      [1, 2, 'link'],
    ]);
    running(looped).step(0.05);
    running(plain).step(0.05);
    expect(positions(looped)).toEqual(positions(plain));
  });

  it('sleeps once every body has been nearly still for more than 0.4 s', () => {
    const simulation = running(graphOf([[0, 0]]));
    // A body at the centre feels no force, so it is still from the first step. After 47 steps it
    // has been quiet for 0.392 s; the next two bring it to 0.408 s, past the limit.
    expect(stepFor(simulation, 0.39)).toBe(true);
    expect(stepFor(simulation, 0.02)).toBe(false);
    expect(simulation.step(h)).toBe(false);
  });

  it('sleeps six seconds after waking even while bodies still move, then restarts from rest', () => {
    const points: Point[] = [
      [0, 0],
      [100000, 0],
    ];
    const edges: EdgeRow[] = [[0, 1, 'link']];
    const stiff = physics({ attraction: 200, distance: 1 });
    const graph = graphOf(points, edges);
    const simulation = running(graph, stiff);
    // These are 718 steps, and the one below makes 719, just short of the 720 that fill six
    // seconds.
    expect(stepFor(simulation, 5.98)).toBe(true);
    const before = positions(graph)[0]![0];
    simulation.step(h);
    // The distance covered in one step divided by h is the speed, which shows that the sleep to
    // come is not caused by stillness.
    expect((positions(graph)[0]![0] - before) / h).toBeGreaterThan(10);
    expect(stepFor(simulation, 0.03)).toBe(false);

    // After sleeping, velocities are zero: a wake-up moves exactly like a new simulation there.
    const again = graphOf(positions(graph), edges);
    // The attraction differs from `stiff`, otherwise `configure` would ignore the call and the
    // simulation would stay asleep.
    const wake = physics({ attraction: 150, distance: 1 });
    simulation.configure(wake);
    const fresh = running(again, wake);
    for (let n = 0; n < 10; n += 1) {
      simulation.step(h);
      fresh.step(h);
    }
    expect(positions(graph)).toEqual(positions(again));
  });

  it('holding never sleeps and release restarts the six seconds of cooling', () => {
    const graph = graphOf(
      [
        [0, 0],
        [100000, 0],
      ],
      [[0, 1, 'link']],
    );
    const simulation = running(graph, physics({ attraction: 200, distance: 1 }));
    expect(stepFor(simulation, 4)).toBe(true);
    simulation.grab('n0');
    // Cooling stands still during the hold, so ten seconds pass without sleep although four had
    // already gone by.
    expect(stepFor(simulation, 10)).toBe(true);
    simulation.release();
    // Had the release not reset the cooling, the four seconds from before the hold would have
    // ended this run after about two.
    expect(stepFor(simulation, 5.95)).toBe(true);
    expect(stepFor(simulation, 0.1)).toBe(false);
  });

  it('a held, still body keeps it awake; after release it sleeps when still', () => {
    const simulation = running(graphOf([[0, 0]]));
    simulation.grab('n0');
    // The target is the body's own place, so it stays at speed 0 and the hold alone keeps the
    // simulation awake.
    simulation.move(0, 0);
    expect(stepFor(simulation, 3)).toBe(true);
    simulation.release();
    // Stillness is counted from the release, since the hold kept it at zero, so the 0.4 s limit
    // applies in full again.
    expect(stepFor(simulation, 0.39)).toBe(true);
    expect(stepFor(simulation, 0.02)).toBe(false);
  });

  it('animates a graph built from Thoughts until it sleeps, touching only positions', () => {
    const at = '2026-01-01T00:00:00.000Z';
    // A chain of 400, each linked to the one before it, with a tag shared by every seventh.
    const thoughts = Array.from({ length: 400 }, (_, n) =>
      testThought(n, `T${n}`, [], {
        createdAt: at,
        updatedAt: at,
        tags: n % 7 === 0 ? ['seven'] : [],
        links: n > 0 ? [testId(n - 1)] : [],
      }),
    );
    const graph = buildThoughtGraph(thoughts);
    // Positions are split from the remaining attributes so that the two can be compared separately
    // afterwards.
    const before = graph.mapNodes((_key, { x, y, ...rest }) => ({ x, y, rest }));
    const simulation = new ForceSimulation(graph);
    simulation.configure(physics({ distance: 5 }));
    let frames = 0;
    while (simulation.step(1 / 60)) frames += 1;
    expect(frames).toBeGreaterThan(10);
    // Each frame runs two steps and cooling ends after 720, so 360 frames is the most that can
    // answer true.
    expect(frames).toBeLessThanOrEqual(360);
    graph.forEachNode((_key, { x, y }) => {
      expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
    });
    const after = graph.mapNodes((_key, { x, y, ...rest }) => ({ x, y, rest }));
    expect(after.map(({ rest }) => rest)).toEqual(before.map(({ rest }) => rest));
    // Only x is compared, and a few nodes are allowed to end with the same x they started from.
    expect(after.filter((node, n) => node.x !== before[n]!.x).length).toBeGreaterThan(390);
  });
});
