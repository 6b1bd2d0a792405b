/*
 * Checks colour mixing, the node and edge reducers and the two canvas drawers against worked
 * tables, random input and recorded drawing calls. The reducer tests mostly use a row of three
 * nodes where `a` has the focus and `b` is its neighbour, which leaves `c` to stand for the faded
 * rest. Reducers take getters, so several tests reassign a local variable between calls to prove
 * that nothing is frozen when a reducer is created. The memo tests take `mixHex` itself as the
 * expected answer, so they are only as good as the `mixHex` tables. Drawers run on a context
 * double whose ordered call list shows both the sequence and the state behind it.
 */
import Graph from 'graphology';
import fc from 'fast-check';
import type { Settings } from 'sigma/settings';
import { describe, expect, it } from 'vitest';
import type { ThoughtEdgeAttributes, ThoughtNodeAttributes } from './thought-graph';
import {
  createEdgeReducer,
  createNodeReducer,
  drawNodeHover,
  drawNodeLabel,
  mixHex,
  type DrawnNode,
  type GraphHighlight,
  type HighlightColours,
} from './reducers';

describe('mixHex', () => {
  // Rounding and clamping set the less obvious rows. Halfway from 0 to 255 is 127.5, which rounds
  // up to 128, or `80`; from `01` to `00` it is 0.5, which rounds up to `01`. A fraction of 2
  // gives 510 and is cut to 255. In `#123456ff` the digits after the sixth are ignored.
  it.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['000', 'fff', 0.5, '#808080'],
    ['#ABCDEF', '#abcdef', 0.3, '#abcdef'],
    ['#123456ff', '#000000', 0, '#123456'],
    ['#102030', '#203040', 1, '#203040'],
    ['#ff0000', '#0000ff', 0.25, '#bf0040'],
    ['#010101', '#000000', 0.5, '#010101'],
    ['#a66bff', '#ff0000', 0.5, '#d33680'],
    ['#a66bff', '#000000', 0.43, '#5f3d91'],
    [' #fff ', '#000', 0, '#ffffff'],
    ['#000000', '#ffffff', 2, '#ffffff'],
    ['#ffffff', '#000000', -1, '#ffffff'],
  ])('mixHex(%j, %j, %f) is %j', (a, b, t, mixed) => {
    expect(mixHex(a, b, t)).toBe(mixed);
  });

  // Either colour being unreadable returns the first one untouched, so `#ff0000` survives a target
  // of `oops`. `#12345` fails on length, being neither three digits nor at least six, while
  // `rgb(1, 2, 3)` is long enough and fails at its first character.
  it.each([
    ['rgb(1, 2, 3)', '#ffffff'],
    ['#12345', '#ffffff'],
    ['#ff0000', 'oops'],
    ['', '#000'],
    ['#gg0000', '#000000'],
  ])('leaves %j as it is when a colour cannot be read', (a, b) => {
    expect(mixHex(a, b, 0.5)).toBe(a);
  });

  it('gives the first colour at 0 and the second at 1, in lower-case six-digit form', () => {
    const hex = fc.stringMatching(/^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/);
    // Works out the expected form without calling `mixHex`: `#Abc` becomes `#aabbcc`, and `A66BFF`
    // becomes `#a66bff`.
    const long = (colour: string) => {
      const digits = colour.replace('#', '').toLowerCase();
      return `#${digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits}`;
    };
    // The fixed seed makes each run try the same 300 pairs, so a failure can be repeated.
    fc.assert(
      fc.property(hex, hex, (a, b) => {
        expect(mixHex(a, b, 0)).toBe(long(a));
        expect(mixHex(a, b, 1)).toBe(long(b));
      }),
      { seed: 77, numRuns: 300 },
    );
  });
});

/**
 * Pure red, black and white keep the three targets apart: a blend that picks the wrong token gives
 * a clearly different hex value.
 */
const colours: HighlightColours = { accent: '#ff0000', background: '#000000', text: '#ffffff' };

/** a – b – c in a row; a node colour of #a66bff and an edge colour of #775298 everywhere. */
function rowGraph(): Graph<ThoughtNodeAttributes, ThoughtEdgeAttributes> {
  const graph = new Graph<ThoughtNodeAttributes, ThoughtEdgeAttributes>({ type: 'undirected' });
  for (const key of ['a', 'b', 'c']) {
    graph.addNode(key, {
      x: 0,
      y: 0,
      size: 10,
      label: key,
      color: '#a66bff',
      thoughtId: key,
      kind: 'thought',
    });
  }
  // The edges get explicit keys because the edge reducer is called by key, and the tests ask for
  // `ab` and `bc` by name.
  graph.addEdgeWithKey('ab', 'a', 'b', { kind: 'link', color: '#775298', size: 1.8 });
  graph.addEdgeWithKey('bc', 'b', 'c', { kind: 'link', color: '#775298', size: 1.8 });
  return graph;
}

/**
 * Builds a new object at each call, which matters because the reducers reuse a frame's numbers
 * only while the highlight is the same object. A getter that calls this afresh forces them to be
 * worked out again; one that returns a stored result does not.
 */
const focusedOn = (focus: string | null, level: number, neighbours: string[] = []): GraphHighlight => ({
  focus,
  neighbours: new Set(neighbours),
  level,
});

describe('createNodeReducer', () => {
  // Each call gets its own graph and reducer, so no remembered colour passes from one table row to
  // the next.
  const reduce = (highlight: GraphHighlight, key: string) => {
    const graph = rowGraph();
    return createNodeReducer(
      () => highlight,
      () => colours,
    )(key, graph.getNodeAttributes(key));
  };

  // At level 0.5 the focus red channel goes from 166 halfway to 255, 210.5, rounded to 211 or
  // `d3`, and its size is 10 × (1 + 0.12 × 0.5) = 10.6. The other node at level 1 keeps 14 % of
  // its colour, so 166 becomes 23 or `17`, and its label opacity is 1 − 0.94 = 0.06. The neighbour
  // at exactly 0.5 has no forced label, since the level must be above one half.
  it.each([
    // role, level, colour, size, forced label, label opacity, z-index, highlighted
    ['focus', 0.5, '#d33680', 10.6, true, 1, 2, true],
    ['focus', 1, '#ff0000', 11.2, true, 1, 2, true],
    ['focus', 0, '#a66bff', 10, true, 1, 2, false],
    ['neighbour', 0.5, '#a66bff', 10, false, 1, 1, false],
    ['neighbour', 0.8, '#a66bff', 10, true, 1, 1, false],
    ['other', 0.5, '#5f3d91', 10, false, 0.53, 0, false],
    ['other', 1, '#170f24', 10, false, 0.06, 0, false],
    ['other', 0, '#a66bff', 10, false, 1, 0, false],
  ] as const)(
    'draws the %s node at level %f',
    (role, level, color, size, forceLabel, labelOpacity, zIndex, highlighted) => {
      const key = { focus: 'a', neighbour: 'b', other: 'c' }[role];
      const drawn = reduce(focusedOn('a', level, ['b']), key);
      expect(drawn).toMatchObject({
        color,
        forceLabel,
        zIndex,
        highlighted,
        labelInk: '#ffffff',
        labelOutline: '#000000',
      });
      // Sizes and opacities are floating-point products, so they are compared closely rather than
      // exactly.
      expect(drawn.size).toBeCloseTo(size, 12);
      expect(drawn.labelOpacity).toBeCloseTo(labelOpacity, 12);
    },
  );

  // `b` is still listed as a neighbour here, yet must get z-index 0: neighbours count only while
  // there is a focus. At level 0 the blend towards the background is zero, so the colours stay.
  it('without a focus every node keeps its looks', () => {
    for (const key of ['a', 'b', 'c']) {
      expect(reduce(focusedOn(null, 0, ['b']), key)).toMatchObject({
        color: '#a66bff',
        size: 10,
        forceLabel: false,
        labelOpacity: 1,
        zIndex: 0,
      });
    }
  });

  it('draws no node a search hides, whatever its role, reading the hidden nodes at every call', () => {
    const graph = rowGraph();
    let hidden: ReadonlySet<string> | null = new Set(['a', 'c']);
    const reducer = createNodeReducer(
      () => focusedOn('a', 1, ['b']),
      () => colours,
      () => hidden,
    );
    const drawn = () => graph.mapNodes((key, attributes) => reducer(key, attributes).hidden);
    expect(drawn()).toEqual([true, false, true]);
    // `a` is both hidden and the focus at full level. Hiding is decided before the role, so it
    // gets neither the highlight nor a visible label.
    expect(reducer('a', graph.getNodeAttributes('a'))).toMatchObject({ highlighted: false, labelOpacity: 0 });
    hidden = null;
    expect(drawn()).toEqual([false, false, false]);
  });

  it('keeps the other attributes, reads the highlight at every call and leaves the graph alone', () => {
    const graph = rowGraph();
    // A deep copy taken before the reducer runs; comparing with the live attribute object
    // afterwards would hide a change made in place.
    const before = structuredClone(graph.getNodeAttributes('a'));
    let highlight = focusedOn(null, 0);
    const reducer = createNodeReducer(
      () => highlight,
      () => colours,
    );
    expect(reducer('a', graph.getNodeAttributes('a')).zIndex).toBe(0);
    highlight = focusedOn('a', 1);
    expect(reducer('a', graph.getNodeAttributes('a'))).toMatchObject({
      label: 'a',
      thoughtId: 'a',
      kind: 'thought',
      zIndex: 2,
    });
    expect(graph.getNodeAttributes('a')).toEqual(before);
  });
  // The node reducer builds its result by naming attributes one at a time, so an attribute added
  // to the stored nodes is lost until it is named there too. `blockId` needs a block node to be
  // seen, since it is copied only when defined.
  it.each(['focus', 'neighbour', 'other'] as const)(
    'hands on every stored attribute of a %s block node, its block and position too',
    (role) => {
      const block: ThoughtNodeAttributes = {
        x: 3.25,
        y: -7.5,
        size: 4,
        label: 'a block',
        color: '#cfb5f2',
        thoughtId: 't',
        blockId: 'b1',
        kind: 'block',
      };
      // The role comes from the key and the highlight, not from the attributes, so one block
      // record can be passed under three keys.
      const key = { focus: 'block', neighbour: 'near', other: 'far' }[role];
      const drawn = createNodeReducer(
        () => focusedOn('block', 0.5, ['near']),
        () => colours,
      )(key, block);
      // Colour and size are left out because the role may change them; the key check below still
      // requires both to be present.
      const { color: _color, size: _size, ...kept } = block;
      expect(drawn).toMatchObject(kept);
      expect(Object.keys(drawn)).toEqual(expect.arrayContaining(Object.keys(block)));
    },
  );

  it('follows new colours under an unchanged highlight, and a new highlight under unchanged colours', () => {
    const graph = rowGraph();
    const highlight = focusedOn('a', 1, ['b']);
    let current = highlight;
    let tokens = colours;
    const nodeReducer = createNodeReducer(
      () => current,
      () => tokens,
    );
    const edgeReducer = createEdgeReducer(
      graph,
      () => current,
      () => tokens,
    );
    const node = () => nodeReducer('c', graph.getNodeAttributes('c'));
    const edge = () => edgeReducer('ab', graph.getEdgeAttributes('ab'));
    expect(node().color).toBe(mixHex('#a66bff', '#000000', 0.86));
    expect(edge().color).toBe('#ff0000');
    // A new colours object under the same highlight object. The frame numbers are kept only while
    // both objects are unchanged, so testing the highlight alone would leave the old red here.
    tokens = { accent: '#00ff00', background: '#ffffff', text: '#000000' };
    expect(node()).toMatchObject({ color: mixHex('#a66bff', '#ffffff', 0.86), labelInk: '#000000' });
    expect(edge().color).toBe('#00ff00');
    // Now the reverse: same colours, new highlight. `c` becomes the focus and grows to 10 × 1.03 =
    // 10.3, while `ab` no longer touches the focus, so the remembered set of focus edges must be
    // found again.
    current = focusedOn('c', 0.25, ['b']);
    expect(node()).toMatchObject({ color: mixHex('#a66bff', '#00ff00', 0.25), zIndex: 2 });
    expect(node().size).toBeCloseTo(10 * (1 + 0.12 * 0.25), 12);
    expect(edge()).toMatchObject({ color: mixHex('#775298', '#ffffff', 0.92 * 0.25), zIndex: 0 });
  });
});

describe('createEdgeReducer', () => {
  // At level 0.5 the focus edge widens by 0.5 × 0.5, from 1.8 to 2.05. The other edge is mixed
  // 0.92 × 0.5 = 0.46 towards black, so its red channel goes from 119 to 64.26, rounded to 64 or
  // `40`.
  it.each([
    [1, '#ff0000', 2.3, '#0a070c'],
    [0.5, '#bb294c', 2.05, '#402c52'],
    [0, '#775298', 1.8, '#775298'],
  ])(
    'at level %f edges of the focus turn to the accent and the rest fade',
    (level, focusColour, focusSize, otherColour) => {
      const graph = rowGraph();
      const reducer = createEdgeReducer(
        graph,
        () => focusedOn('a', level, ['b']),
        () => colours,
      );
      const ab = reducer('ab', graph.getEdgeAttributes('ab'));
      const bc = reducer('bc', graph.getEdgeAttributes('bc'));
      expect(ab).toMatchObject({ kind: 'link', color: focusColour, zIndex: 1 });
      expect(ab.size).toBeCloseTo(focusSize, 12);
      // Strict equality on the whole object: an extra attribute with a value would fail here,
      // unlike in the partial match above.
      expect(bc).toEqual({ kind: 'link', color: otherColour, size: 1.8, zIndex: 0 });
      expect(graph.getEdgeAttributes('ab')).toEqual({ kind: 'link', color: '#775298', size: 1.8 });
    },
  );

  // `c` is the second end given to `bc`, so a check of the first end alone would miss it.
  it('recognises the focus at either end of an edge', () => {
    const graph = rowGraph();
    const reducer = createEdgeReducer(
      graph,
      () => focusedOn('c', 1),
      () => colours,
    );
    expect(reducer('bc', graph.getEdgeAttributes('bc')).zIndex).toBe(1);
    expect(reducer('ab', graph.getEdgeAttributes('ab')).zIndex).toBe(0);
  });
});

describe('reducer colours across a fade', () => {
  // Includes text that is not a colour, which has to come back unchanged through the memo as well.
  const hex = fc.oneof(
    fc.constantFrom('#a66bff', '#775298', 'fff', '#000000', 'not a colour'),
    fc.stringMatching(/^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/),
  );
  const level = fc.oneof(fc.constantFrom(0, 0.5, 1), fc.double({ min: 0, max: 1, noNaN: true }));
  const step = fc.record({
    level,
    node: fc.constantFrom('a', 'b', 'c'),
    edge: fc.constantFrom('ab', 'bc'),
    nodeColour: hex,
    edgeColour: hex,
    accent: fc.constantFrom('#ff0000', '#00ff00', 'f0f'),
    background: fc.constantFrom('#000000', '#ffffff', 'not a colour'),
  });

  // One pair of reducers lives through the whole list of steps, so colours remembered under an
  // earlier target or fraction are still there when the next step changes them. A memo that failed
  // to start over would return a stale mix.
  it('match plain mixHex calls whatever the order of levels, colours and items', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) => {
        const graph = rowGraph();
        let current = steps[0]!;
        const highlight = () => focusedOn('a', current.level, ['b']);
        const tokens = () => ({ accent: current.accent, background: current.background, text: '#ffffff' });
        const nodeReducer = createNodeReducer(highlight, tokens);
        const edgeReducer = createEdgeReducer(graph, highlight, tokens);
        for (const next of steps) {
          current = next;
          const { level: v, accent, background } = next;
          const node = { ...graph.getNodeAttributes(next.node), color: next.nodeColour };
          const nodeColour = {
            a: mixHex(next.nodeColour, accent, v),
            b: next.nodeColour,
            c: mixHex(next.nodeColour, background, 0.86 * v),
          }[next.node];
          expect(nodeReducer(next.node, node).color).toBe(nodeColour);
          const edge = { ...graph.getEdgeAttributes(next.edge), color: next.edgeColour };
          const edgeColour =
            next.edge === 'ab'
              ? mixHex(next.edgeColour, accent, v)
              : mixHex(next.edgeColour, background, 0.92 * v);
          expect(edgeReducer(next.edge, edge).color).toBe(edgeColour);
        }
      }),
      { seed: 4242, numRuns: 200 },
    );
  });

  it('stay exact over more distinct colours than it remembers', () => {
    const graph = rowGraph();
    const nodeReducer = createNodeReducer(
      () => focusedOn('a', 0.37),
      () => colours,
    );
    // The step of 9973 keeps all 1500 shades distinct and within six digits, as the last is 1499 ×
    // 9973 = 14949527, below 16777216.
    const shades = Array.from(
      { length: 1500 },
      (_, index) => `#${(index * 9973).toString(16).padStart(6, '0')}`,
    );
    // Target and fraction stay fixed, so after the first call only the limit of 512 empties the
    // memo. The first round empties it twice and leaves the last 476 shades; the reversed round
    // starts with those, so it tests remembered answers before new ones.
    for (const round of [0, 1]) {
      for (const shade of round === 0 ? shades : [...shades].reverse()) {
        const drawn = nodeReducer('c', { ...graph.getNodeAttributes('c'), color: shade });
        expect(drawn.color).toBe(mixHex(shade, colours.background, 0.86 * 0.37));
      }
    }
  });
});

/** A canvas context double that records each drawing call with the state it was made in. */
class RecordingContext {
  calls: unknown[][] = [];
  globalAlpha = 1;
  font = '';
  fillStyle = '';
  strokeStyle = '';
  lineWidth = 1;
  lineJoin = '';
  textAlign = '';
  textBaseline = '';
  private saved: object[] = [];

  save() {
    this.saved.push({ ...this.state() });
    this.calls.push(['save']);
  }
  /**
   * Without a matching `save` the popped value is undefined and `Object.assign` changes nothing,
   * so the drawing state simply stays.
   */
  restore() {
    Object.assign(this, this.saved.pop());
    this.calls.push(['restore']);
  }
  beginPath() {
    this.calls.push(['beginPath']);
  }
  arc(...args: number[]) {
    this.calls.push(['arc', ...args]);
  }
  fill() {
    this.calls.push(['fill', { alpha: this.globalAlpha, fill: this.fillStyle }]);
  }
  strokeText(text: string, x: number, y: number) {
    this.calls.push(['strokeText', text, x, y, this.state()]);
  }
  fillText(text: string, x: number, y: number) {
    this.calls.push(['fillText', text, x, y, this.state()]);
  }
  /**
   * Returns a new object each time, so later assignments can't alter a recorded call. The call
   * list and the saved stack are left out, so `restore` never rolls back the recording.
   */
  private state() {
    const { globalAlpha, font, fillStyle, strokeStyle, lineWidth, lineJoin, textAlign, textBaseline } = this;
    return { globalAlpha, font, fillStyle, strokeStyle, lineWidth, lineJoin, textAlign, textBaseline };
  }
}

/**
 * The cast is enough because the drawers read only these two settings.
 */
const settings = { labelSize: 13, labelFont: 'Manrope Variable, sans-serif' } as Settings;
/**
 * `extra` is spread last, so a test can also blank a default by passing undefined or null.
 */
const drawn = (extra: Partial<DrawnNode> = {}): DrawnNode => ({
  x: 100,
  y: 50,
  size: 8,
  label: 'Alpha',
  color: '#a66bff',
  labelOpacity: 0.4,
  labelInk: '#ffffff',
  labelOutline: '#000000',
  ...extra,
});

function draw(
  drawer: typeof drawNodeLabel,
  data: DrawnNode,
  level?: number,
): { calls: unknown[][]; context: RecordingContext } {
  const context = new RecordingContext();
  // The double has only the methods defined above; a drawer that calls another canvas method
  // throws until it is added there.
  drawer(context as unknown as CanvasRenderingContext2D, data, settings, level);
  return { calls: context.calls, context };
}

describe('drawNodeLabel', () => {
  const text = {
    font: '400 13px Manrope Variable, sans-serif',
    textAlign: 'center',
    textBaseline: 'top',
    lineWidth: 3,
    lineJoin: 'round',
  };

  // The label top is 50 + 8 + 7 = 65. The order matters as well: the outline goes first so that
  // the fill covers its inner half.
  it('outlines, then fills the label centred 7 px below the node, at the label opacity', () => {
    const { calls, context } = draw(drawNodeLabel, drawn());
    expect(calls).toEqual([
      ['save'],
      [
        'strokeText',
        'Alpha',
        100,
        65,
        expect.objectContaining({ ...text, globalAlpha: 0.4, strokeStyle: '#000000' }),
      ],
      [
        'fillText',
        'Alpha',
        100,
        65,
        expect.objectContaining({ ...text, globalAlpha: 0.4, fillStyle: '#ffffff' }),
      ],
      ['restore'],
    ]);
    expect(context.globalAlpha).toBe(1);
  });

  // With a label opacity of 0.4, level 0.5 gives 1 + (0.4 − 1) × 0.5 = 0.7. Without `labelFades`
  // the level is ignored.
  it.each([
    [0, 1],
    [0.5, 0.7],
    [1, 0.4],
  ])(
    'draws a fading label at level %f with opacity %f, one that does not fade at its own',
    (level, alpha) => {
      const alphaOf = (data: DrawnNode) =>
        (draw(drawNodeLabel, data, level).calls[1]![4] as { globalAlpha: number }).globalAlpha;
      expect(alphaOf(drawn({ labelFades: true }))).toBeCloseTo(alpha, 12);
      expect(alphaOf(drawn())).toBe(0.4);
    },
  );

  it('writes a highlighted label at weight 600 and falls back to its own ink, outline and opacity', () => {
    const { calls } = draw(
      drawNodeLabel,
      drawn({ highlighted: true, labelOpacity: undefined, labelInk: undefined, labelOutline: undefined }),
    );
    expect(calls[1]).toEqual([
      'strokeText',
      'Alpha',
      100,
      65,
      expect.objectContaining({
        font: '600 13px Manrope Variable, sans-serif',
        globalAlpha: 1,
        strokeStyle: '#0e0b12',
      }),
    ]);
    expect(calls[2]).toEqual([
      'fillText',
      'Alpha',
      100,
      65,
      expect.objectContaining({ fillStyle: '#f6f4fa' }),
    ]);
  });

  // The drawer returns before `save`, so the call list is empty rather than holding a bare save
  // and restore.
  it.each([null, ''])('draws nothing for the label %j', (label) => {
    expect(draw(drawNodeLabel, drawn({ label })).calls).toEqual([]);
  });
});

describe('drawNodeHover', () => {
  // The radius is 8 + 4 = 12. The disc has its own save and restore, which close before the label
  // starts, so the first five calls can be checked apart from the rest.
  it('draws a disc 4 px wider than the node in its colour at opacity 0.16, then the label', () => {
    const { calls } = draw(drawNodeHover, drawn({ labelOpacity: 1 }));
    expect(calls.slice(0, 5)).toEqual([
      ['save'],
      ['beginPath'],
      ['arc', 100, 50, 12, 0, Math.PI * 2],
      ['fill', { alpha: 0.16, fill: '#a66bff' }],
      ['restore'],
    ]);
    expect(calls.slice(5).map((call) => call[0])).toEqual(['save', 'strokeText', 'fillText', 'restore']);
    expect(calls[6]).toEqual(['strokeText', 'Alpha', 100, 65, expect.objectContaining({ globalAlpha: 1 })]);
  });

  it('draws the disc also for a node without a label', () => {
    const { calls } = draw(drawNodeHover, drawn({ label: null }));
    expect(calls.map((call) => call[0])).toEqual(['save', 'beginPath', 'arc', 'fill', 'restore']);
  });
});

// Mostly a check by the type checker: the object compiles only while the reducers and drawers fit
// sigma's signatures. At run time just the node reducer is called.
describe('renderer settings', () => {
  it('accepts the reducers and drawers as they are', () => {
    const graph = rowGraph();
    const highlight = () => focusedOn(null, 0);
    const rendererSettings: Partial<Settings<ThoughtNodeAttributes, ThoughtEdgeAttributes>> = {
      nodeReducer: createNodeReducer(highlight, () => colours),
      edgeReducer: createEdgeReducer(graph, highlight, () => colours),
      defaultDrawNodeLabel: drawNodeLabel,
      defaultDrawNodeHover: drawNodeHover,
    };
    expect(rendererSettings.nodeReducer?.('a', graph.getNodeAttributes('a'))).toMatchObject({ zIndex: 0 });
  });
});
