import type { GraphLayout } from './graph-layout';

type ThoughtNodeKind = 'thought' | 'block';
export type ThoughtEdgeKind = 'link' | 'block' | 'tag';

export interface ThoughtNodeAttributes {
  x: number;
  y: number;
  size: number;
  label: string;
  color: string;
  thoughtId: string;
  blockId?: string;
  kind: ThoughtNodeKind;
}

export interface ThoughtEdgeAttributes {
  kind: ThoughtEdgeKind;
  color: string;
  size: number;
}

/** Edge kinds in the order the layout numbers them. */
const edgeKinds: readonly ThoughtEdgeKind[] = ['link', 'block', 'tag'];

/** What a change of the graph tells its listeners: the node changed, or the attributes a batch changed. */
export interface GraphChange {
  key?: string;
  hints?: { attributes?: readonly string[] };
}

type ChangeListener = (change: GraphChange) => void;

/** Per edge kind, the looks every edge of that kind is drawn with. */
export type EdgeLooks = Readonly<Record<ThoughtEdgeKind, Omit<ThoughtEdgeAttributes, 'kind'>>>;

/** The nodes of a graph worked out from its layout: keys and attribute records in layout order. */
export interface ThoughtGraphNodes {
  keys: readonly string[];
  records: ThoughtNodeAttributes[];
  /** Each key's position in `keys`. */
  indexOf: Map<string, number>;
}

/**
 * The graph of a list of Thoughts: undirected, one edge at most between two nodes, none from a node
 * to itself, its nodes and edges fixed once built. It keeps the layout's edge arrays as they are and
 * finds the edges of a node through one compressed adjacency (offsets into one array of edge numbers,
 * each node's edges in edge order), so building it costs a pass over the arrays rather than an
 * insertion per edge. Nodes hold their own attribute records; every edge of a kind shares that kind's
 * looks. Edge keys are the edges' numbers in decimal. It answers the reading and updating methods of
 * a graphology graph that the renderer, the simulation and the Graph screen call, with the same
 * answers in the same order, and tells its listeners of every change of attributes as graphology does.
 */
export class ThoughtGraph {
  readonly type = 'undirected';
  readonly multi = false;
  readonly allowSelfLoops = false;
  /** How many shared-tag connections the graph stands for, also those left undrawn. */
  readonly tagConnections: number;
  private readonly keys: readonly string[];
  private readonly records: ThoughtNodeAttributes[];
  private readonly indexOf: ReadonlyMap<string, number>;
  private readonly edgeSource: Int32Array;
  private readonly edgeTarget: Int32Array;
  private readonly edgeKind: Uint8Array;
  private readonly looks: ThoughtEdgeAttributes[];
  /** Node i's edges are `incident[offsets[i]]` up to `incident[offsets[i + 1]]`, in edge order. */
  private readonly offsets: Int32Array;
  private readonly incident: Int32Array;
  private edgeKeys: string[] | null = null;
  private readonly listeners = new Map<string, Set<ChangeListener>>();

  /** The graph of `layout` with these nodes; throws when two nodes have the same key. */
  constructor(layout: GraphLayout, nodes: ThoughtGraphNodes, looks: EdgeLooks) {
    const { keys, records, indexOf } = nodes;
    this.keys = keys;
    this.records = records;
    this.indexOf = indexOf;
    if (indexOf.size !== keys.length) throw new Error('Two nodes of the graph have the same key');
    this.tagConnections = layout.tagConnections;
    this.edgeSource = layout.source;
    this.edgeTarget = layout.target;
    this.edgeKind = layout.kind;
    this.looks = edgeKinds.map((kind) => ({ kind, ...looks[kind] }));
    const n = keys.length;
    const edges = layout.edgeCount;
    const { source, target } = layout;
    const offsets = new Int32Array(n + 1);
    for (let e = 0; e < edges; e += 1) {
      offsets[source[e]! + 1]! += 1;
      offsets[target[e]! + 1]! += 1;
    }
    for (let i = 0; i < n; i += 1) offsets[i + 1]! += offsets[i]!;
    const fill = offsets.slice(0, n);
    const incident = new Int32Array(2 * edges);
    for (let e = 0; e < edges; e += 1) {
      incident[fill[source[e]!]!++] = e;
      incident[fill[target[e]!]!++] = e;
    }
    this.offsets = offsets;
    this.incident = incident;
  }

  get order(): number {
    return this.keys.length;
  }

  get size(): number {
    return this.edgeSource.length;
  }

  /** The node keys in node order. */
  nodes(): string[] {
    return this.keys.slice();
  }

  /** The edge keys in edge order, or those of one node's edges in the order they were made. */
  edges(node?: string): string[] {
    const keys = this.allEdgeKeys();
    if (node === undefined) return keys.slice();
    const i = this.nodeAt(node);
    const edges: string[] = [];
    for (let at = this.offsets[i]!; at < this.offsets[i + 1]!; at += 1) edges.push(keys[this.incident[at]!]!);
    return edges;
  }

  hasNode(node: string): boolean {
    return this.indexOf.has(node);
  }

  /** Whether the edge keyed `edge` exists, or with two arguments whether the two nodes are joined. */
  hasEdge(edge: string, target?: string): boolean {
    if (target === undefined) return this.edgeIndex(edge) >= 0;
    const a = this.indexOf.get(edge);
    const b = this.indexOf.get(target);
    if (a === undefined || b === undefined) return false;
    // The node with fewer edges is the quicker one to look through.
    const [from, to] = this.degree(a) <= this.degree(b) ? [a, b] : [b, a];
    for (let at = this.offsets[from]!; at < this.offsets[from + 1]!; at += 1) {
      if (this.otherEnd(this.incident[at]!, from) === to) return true;
    }
    return false;
  }

  source(edge: string): string {
    return this.keys[this.edgeSource[this.edgeAt(edge)]!]!;
  }

  target(edge: string): string {
    return this.keys[this.edgeTarget[this.edgeAt(edge)]!]!;
  }

  extremities(edge: string): [string, string] {
    const e = this.edgeAt(edge);
    return [this.keys[this.edgeSource[e]!]!, this.keys[this.edgeTarget[e]!]!];
  }

  /** The nodes joined with `node`, in the order their edges were made. */
  neighbors(node: string): string[] {
    const i = this.nodeAt(node);
    const neighbours: string[] = [];
    for (let at = this.offsets[i]!; at < this.offsets[i + 1]!; at += 1) {
      neighbours.push(this.keys[this.otherEnd(this.incident[at]!, i)]!);
    }
    return neighbours;
  }

  /** The node's own attribute record (changes to it are the graph's). */
  getNodeAttributes(node: string): ThoughtNodeAttributes {
    return this.records[this.nodeAt(node)]!;
  }

  getNodeAttribute<Name extends keyof ThoughtNodeAttributes>(
    node: string,
    name: Name,
  ): ThoughtNodeAttributes[Name] {
    return this.getNodeAttributes(node)[name];
  }

  /** The looks of the edge's kind, shared by every edge of it: read them, change them with `setEdgeColours`. */
  getEdgeAttributes(edge: string): Readonly<ThoughtEdgeAttributes> {
    return this.looks[this.edgeKind[this.edgeAt(edge)]!]!;
  }

  getEdgeAttribute<Name extends keyof ThoughtEdgeAttributes>(
    edge: string,
    name: Name,
  ): ThoughtEdgeAttributes[Name] {
    return this.getEdgeAttributes(edge)[name];
  }

  forEachNode(callback: (node: string, attributes: ThoughtNodeAttributes) => void): void {
    const { keys, records } = this;
    for (let i = 0; i < keys.length; i += 1) callback(keys[i]!, records[i]!);
  }

  mapNodes<T>(callback: (node: string, attributes: ThoughtNodeAttributes) => T): T[] {
    const { keys, records } = this;
    const mapped = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i += 1) mapped[i] = callback(keys[i]!, records[i]!);
    return mapped;
  }

  filterNodes(callback: (node: string, attributes: ThoughtNodeAttributes) => boolean): string[] {
    const kept: string[] = [];
    this.forEachNode((node, attributes) => {
      if (callback(node, attributes)) kept.push(node);
    });
    return kept;
  }

  forEachEdge(
    callback: (
      edge: string,
      attributes: Readonly<ThoughtEdgeAttributes>,
      source: string,
      target: string,
    ) => void,
  ): void {
    const edgeKeys = this.allEdgeKeys();
    const { keys, looks, edgeSource, edgeTarget, edgeKind } = this;
    for (let e = 0; e < edgeKeys.length; e += 1) {
      callback(edgeKeys[e]!, looks[edgeKind[e]!]!, keys[edgeSource[e]!]!, keys[edgeTarget[e]!]!);
    }
  }

  mapEdges<T>(
    callback: (
      edge: string,
      attributes: Readonly<ThoughtEdgeAttributes>,
      source: string,
      target: string,
    ) => T,
  ): T[] {
    const mapped: T[] = [];
    this.forEachEdge((edge, attributes, source, target) => {
      mapped.push(callback(edge, attributes, source, target));
    });
    return mapped;
  }

  filterEdges(
    callback: (
      edge: string,
      attributes: Readonly<ThoughtEdgeAttributes>,
      source: string,
      target: string,
    ) => boolean,
  ): string[] {
    const kept: string[] = [];
    this.forEachEdge((edge, attributes, source, target) => {
      if (callback(edge, attributes, source, target)) kept.push(edge);
    });
    return kept;
  }

  /** Copies `attributes` into the node's record and tells the listeners of that node. */
  mergeNodeAttributes(node: string, attributes: Partial<ThoughtNodeAttributes>): void {
    Object.assign(this.getNodeAttributes(node), attributes);
    this.emit('nodeAttributesUpdated', { key: node });
  }

  /**
   * Replaces every node's record by what `update` answers for it, in node order, then tells the
   * listeners once, with the attributes `hints` names as the ones changed.
   */
  updateEachNodeAttributes(
    update: (node: string, attributes: ThoughtNodeAttributes) => ThoughtNodeAttributes,
    hints?: { attributes: readonly (keyof ThoughtNodeAttributes)[] },
  ): void {
    const { keys, records } = this;
    for (let i = 0; i < keys.length; i += 1) records[i] = update(keys[i]!, records[i]!);
    this.emit('eachNodeAttributesUpdated', hints === undefined ? {} : { hints });
  }

  /** Gives every edge the colour of its kind and tells the listeners once that edge colours changed. */
  setEdgeColours(colourOf: (kind: ThoughtEdgeKind) => string): void {
    for (const looks of this.looks) looks.color = colourOf(looks.kind);
    this.emit('eachEdgeAttributesUpdated', { hints: { attributes: ['color'] } });
  }

  on(type: string, listener: ChangeListener): this {
    let listeners = this.listeners.get(type);
    if (listeners === undefined) {
      listeners = new Set();
      this.listeners.set(type, listeners);
    }
    listeners.add(listener);
    return this;
  }

  removeListener(type: string, listener: ChangeListener): this {
    this.listeners.get(type)?.delete(listener);
    return this;
  }

  /*
   * The renderer checks that what it is given can grow and shrink like a graphology graph, and then
   * only reads it and listens to it. This graph's nodes and edges are fixed once it is built.
   */
  addUndirectedEdgeWithKey(): never {
    throw new Error('The nodes and edges of a Thought graph are fixed once it is built');
  }

  dropNode(): never {
    throw new Error('The nodes and edges of a Thought graph are fixed once it is built');
  }

  private emit(type: string, change: GraphChange): void {
    for (const listener of this.listeners.get(type) ?? []) listener(change);
  }

  private nodeAt(node: string): number {
    const i = this.indexOf.get(node);
    if (i === undefined) throw new Error(`The graph has no node "${node}"`);
    return i;
  }

  /** The number of the edge keyed `edge`, or −1: its key is the number in decimal, written no other way. */
  private edgeIndex(edge: string): number {
    const e = Number(edge);
    if (!Number.isInteger(e) || e < 0 || e >= this.size) return -1;
    return this.allEdgeKeys()[e] === edge ? e : -1;
  }

  private edgeAt(edge: string): number {
    const e = this.edgeIndex(edge);
    if (e < 0) throw new Error(`The graph has no edge "${edge}"`);
    return e;
  }

  private degree(i: number): number {
    return this.offsets[i + 1]! - this.offsets[i]!;
  }

  private otherEnd(e: number, i: number): number {
    const source = this.edgeSource[e]!;
    return source === i ? this.edgeTarget[e]! : source;
  }

  /** The edge keys, made on first use. */
  private allEdgeKeys(): string[] {
    if (this.edgeKeys === null) {
      const keys = new Array<string>(this.size);
      for (let e = 0; e < keys.length; e += 1) keys[e] = String(e);
      this.edgeKeys = keys;
    }
    return this.edgeKeys;
  }
}
