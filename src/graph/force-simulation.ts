import { defaultGraphPhysics, type GraphPhysics } from '../core/layout';
import { BarnesHutTree, type PathTracer } from './barnes-hut';
import type { ParallelRepulsion, SharedSimulation } from './parallel-repulsion';

interface Position {
  x: number;
  y: number;
}

/**
 * What the simulation needs of a graph: positions on nodes and a `kind` on edges, read in node and
 * edge order, and the positions written back as one batch (a graphology graph answers it too).
 */
export interface SimulatedGraph {
  readonly order: number;
  readonly size: number;
  forEachNode(callback: (node: string, attributes: Position) => void): void;
  forEachEdge(
    callback: (edge: string, attributes: { readonly kind?: string }, source: string, target: string) => void,
  ): void;
  updateEachNodeAttributes(
    update: (node: string, attributes: Position) => Position,
    hints: { attributes: ('x' | 'y')[] },
  ): void;
}

const STEP = 1 / 120;
const MAX_FRAME = 0.05;
const HOLD_BLEND = 1 - Math.exp(-32 * STEP);
const SPEED_LIMIT = 80;
const STILL_SPEED = 0.015;
const STILL_TIME = 0.4;
const SETTLE_TIME = 6;

const positionHints: { attributes: ('x' | 'y')[] } = { attributes: ['x', 'y'] };
const physicsKeys = ['repulsion', 'attraction', 'distance', 'centering', 'damping'] as const;

function checkedPhysics(physics: GraphPhysics): GraphPhysics {
  for (const key of physicsKeys) {
    if (!Number.isFinite(physics[key])) throw new Error('Graph physics settings must be finite numbers');
  }
  return {
    repulsion: physics.repulsion,
    attraction: physics.attraction,
    distance: physics.distance,
    centering: physics.centering,
    damping: physics.damping,
  };
}

export interface ForceSimulationOptions {
  /** Worker threads to share the repulsion walk with; the positions are bit for bit the same without. */
  parallel?: ParallelRepulsion | null;
}

/**
 * Moves the nodes of a graph under centre pull, Barnes-Hut repulsion, degree-normalised springs and
 * the pointer's hold, in fixed steps of 1/120 s, and writes the positions back into the nodes' `x`
 * and `y` after every `step`. The motion depends only on the graph, the settings and the calls made,
 * never on timing or allocation. Created asleep; `configure` with new values or `move` wakes it.
 */
export class ForceSimulation {
  private readonly keys: string[];
  private readonly indexOf = new Map<string, number>();
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly vx: Float64Array;
  private readonly vy: Float64Array;
  private readonly fx: Float64Array;
  private readonly fy: Float64Array;
  private readonly springA: Int32Array;
  private readonly springB: Int32Array;
  private readonly springKind: Uint8Array;
  private readonly springRest: Float64Array;
  private readonly springStiffness: Float64Array;
  private readonly springPullX: Float64Array;
  private readonly springPullY: Float64Array;
  private readonly degree: Int32Array;
  private readonly tree: BarnesHutTree;
  private settings: GraphPhysics;
  private grabbed = -1;
  private targetX = 0;
  private targetY = 0;
  private accumulator = 0;
  private quiet = 0;
  private settling = 0;
  private running = false;
  private writeCursor = 0;
  private readonly parallel: ParallelRepulsion | null;
  private readonly shared: SharedSimulation;
  private readonly tracer: PathTracer | null;

  constructor(
    private readonly graph: SimulatedGraph,
    physics: GraphPhysics = defaultGraphPhysics,
    options: ForceSimulationOptions = {},
  ) {
    this.settings = checkedPhysics(physics);
    const n = graph.order;
    this.parallel = options.parallel ?? null;
    this.keys = new Array<string>(n);
    // The tree's and the walk's threads read the positions and write the forces, so those live in
    // memory they share when there are threads.
    const allocate = this.parallel?.allocateShared ?? ((bytes: number) => new ArrayBuffer(bytes));
    this.x = new Float64Array(allocate(8 * n));
    this.y = new Float64Array(allocate(8 * n));
    this.vx = new Float64Array(n);
    this.vy = new Float64Array(n);
    this.fx = new Float64Array(allocate(8 * n));
    this.fy = new Float64Array(allocate(8 * n));
    this.degree = new Int32Array(n);
    let index = 0;
    graph.forEachNode((key, attributes) => {
      this.keys[index] = key;
      this.indexOf.set(key, index);
      this.x[index] = attributes.x;
      this.y[index] = attributes.y;
      index += 1;
    });

    const a = new Int32Array(graph.size);
    const b = new Int32Array(graph.size);
    const kinds = new Uint8Array(graph.size);
    const { indexOf, degree } = this;
    let springs = 0;
    graph.forEachEdge((_edge, attributes, source, target) => {
      const from = indexOf.get(source)!;
      const to = indexOf.get(target)!;
      if (from === to) return;
      a[springs] = from;
      b[springs] = to;
      kinds[springs] = attributes.kind === 'block' ? 1 : attributes.kind === 'tag' ? 2 : 0;
      springs += 1;
      degree[from]! += 1;
      degree[to]! += 1;
    });
    this.springA = a.subarray(0, springs);
    this.springB = b.subarray(0, springs);
    this.springKind = kinds.subarray(0, springs);
    this.springRest = new Float64Array(springs);
    this.springStiffness = new Float64Array(springs);
    this.springPullX = new Float64Array(springs);
    this.springPullY = new Float64Array(springs);
    this.tree = new BarnesHutTree(n, allocate);
    this.shared = { tree: this.tree, xs: this.x, ys: this.y, fx: this.fx, fy: this.fy };
    const parallel = this.parallel;
    this.tracer = parallel && ((minX, minY, count) => parallel.tracePaths(this.shared, minX, minY, count));
    this.prepareSprings();
  }

  /** How many threads walk the repulsion: 1, or 1 plus the workers it shares the walk with. */
  get threads(): number {
    return 1 + (this.parallel?.size ?? 0);
  }

  /** Whether the simulation is running; the caller keeps asking for frames while it is. */
  get active(): boolean {
    return this.running;
  }

  /** Takes new settings and wakes the simulation, unless all five values are the current ones. */
  configure(settings: GraphPhysics): void {
    const current = this.settings;
    if (physicsKeys.every((key) => current[key] === settings[key])) return;
    this.settings = checkedPhysics(settings);
    this.prepareSprings();
    this.settling = 0;
    this.quiet = 0;
    this.running = true;
  }

  /** Holds the node's body at its current position (nothing when the key is unknown); does not wake. */
  grab(key: string): void {
    const index = this.indexOf.get(key);
    if (index === undefined) {
      this.grabbed = -1;
      return;
    }
    this.grabbed = index;
    this.targetX = this.x[index]!;
    this.targetY = this.y[index]!;
  }

  /** Pulls the held body towards (x, y) and wakes the simulation; ignored without a hold or finite point. */
  move(x: number, y: number): void {
    if (this.grabbed < 0 || !Number.isFinite(x) || !Number.isFinite(y)) return;
    this.targetX = x;
    this.targetY = y;
    this.settling = 0;
    this.quiet = 0;
    this.running = true;
  }

  /** Lets the held body go and restarts the cooling of the layout. */
  release(): void {
    if (this.grabbed < 0) return;
    this.grabbed = -1;
    this.settling = 0;
  }

  /**
   * Advances by the frame time (clamped to 0..0.05 s) in fixed steps, writes the positions into the
   * graph and answers whether the simulation is still active. Asleep, or given a non-finite time, it
   * does nothing and writes nothing.
   */
  step(frameSeconds: number): boolean {
    if (!this.running || !Number.isFinite(frameSeconds)) return this.running;
    this.accumulator += Math.min(MAX_FRAME, Math.max(0, frameSeconds));
    while (this.accumulator + 1e-12 >= STEP) {
      this.accumulator = Math.max(0, this.accumulator - STEP);
      if (!this.fixedStep()) break;
    }
    this.writePositions();
    return this.running;
  }

  /** One step of 1/120 s; false when the simulation fell asleep. */
  private fixedStep(): boolean {
    const { x, y, vx, vy, fx, fy } = this;
    const n = x.length;
    const { repulsion, centering, damping } = this.settings;
    for (let i = 0; i < n; i += 1) {
      fx[i] = -x[i]! * centering * 0.003;
      fy[i] = -y[i]! * centering * 0.003;
    }
    if (repulsion > 0 && n >= 2) {
      this.tree.build(x, y, this.tracer);
      // The springs' pulls depend only on the positions, so this thread works them out while the
      // workers begin the walk; they are added after it, in spring order, as if worked out there.
      if (this.parallel) {
        this.parallel.addRepulsion(this.shared, repulsion, this.pullSprings);
      } else {
        this.tree.addRepulsion(fx, fy, repulsion);
        this.pullSprings();
      }
    } else {
      this.pullSprings();
    }
    const { springA, springB, springPullX, springPullY } = this;
    for (let s = 0; s < springA.length; s += 1) {
      const a = springA[s]!;
      const b = springB[s]!;
      const px = springPullX[s]!;
      const py = springPullY[s]!;
      fx[a]! += px;
      fy[a]! += py;
      fx[b]! -= px;
      fy[b]! -= py;
    }

    const held = this.grabbed;
    if (held < 0) this.settling += STEP;
    let alpha = 1;
    if (held < 0) {
      const s = Math.min(1, Math.max(0, (this.settling - 1) / 5));
      alpha = 1 - s * s * (3 - 2 * s);
    }
    const decay = Math.exp(-(3 + damping * 0.075 + (1 - alpha) * 12) * STEP);

    let fastest = 0;
    for (let i = 0; i < n; i += 1) {
      let velocityX: number;
      let velocityY: number;
      if (i === held) {
        velocityX = ((this.targetX - x[i]!) * HOLD_BLEND) / STEP;
        velocityY = ((this.targetY - y[i]!) * HOLD_BLEND) / STEP;
      } else {
        velocityX = (vx[i]! + fx[i]! * alpha * STEP) * decay;
        velocityY = (vy[i]! + fy[i]! * alpha * STEP) * decay;
      }
      let speed = Math.sqrt(velocityX * velocityX + velocityY * velocityY);
      if (speed > SPEED_LIMIT) {
        const scale = SPEED_LIMIT / speed;
        velocityX *= scale;
        velocityY *= scale;
        speed = SPEED_LIMIT;
      }
      vx[i] = velocityX;
      vy[i] = velocityY;
      x[i]! += velocityX * STEP;
      y[i]! += velocityY * STEP;
      if (speed > fastest) fastest = speed;
    }

    if (held < 0 && fastest < STILL_SPEED) this.quiet += STEP;
    else this.quiet = 0;
    if (this.quiet > STILL_TIME || (held < 0 && this.settling >= SETTLE_TIME)) {
      this.running = false;
      this.accumulator = 0;
      vx.fill(0);
      vy.fill(0);
      return false;
    }
    return true;
  }

  /** Each spring's pull on its first end at the current positions (the second end gets the opposite). */
  private readonly pullSprings = () => {
    const { x, y, springA, springB, springRest, springStiffness, springPullX, springPullY } = this;
    for (let s = 0; s < springA.length; s += 1) {
      const a = springA[s]!;
      const b = springB[s]!;
      const dx = x[b]! - x[a]!;
      const dy = y[b]! - y[a]!;
      const d = Math.max(0.001, Math.sqrt(dx * dx + dy * dy));
      const f = (d - springRest[s]!) * springStiffness[s]!;
      springPullX[s] = (dx / d) * f;
      springPullY[s] = (dy / d) * f;
    }
  };

  /** Rest lengths and stiffnesses depend only on the settings and degrees, so they wait for `configure`. */
  private prepareSprings(): void {
    const { attraction, distance } = this.settings;
    for (let s = 0; s < this.springA.length; s += 1) {
      const kind = this.springKind[s]!;
      const degrees = Math.max(1, this.degree[this.springA[s]!]!, this.degree[this.springB[s]!]!);
      this.springRest[s] = kind === 1 ? distance * 0.4 : distance;
      this.springStiffness[s] = (attraction * 0.08 * (kind === 2 ? 0.3 : 1)) / Math.sqrt(degrees);
    }
  }

  private writePositions(): void {
    this.writeCursor = 0;
    this.graph.updateEachNodeAttributes(this.writeNode, positionHints);
  }

  /** Kept as one function so that writing allocates no closure per frame. */
  private readonly writeNode = (key: string, attributes: { x: number; y: number }) => {
    let index = this.writeCursor;
    this.writeCursor += 1;
    if (this.keys[index] !== key) index = this.indexOf.get(key) ?? -1;
    if (index >= 0) {
      attributes.x = this.x[index]!;
      attributes.y = this.y[index]!;
    }
    return attributes;
  };
}
