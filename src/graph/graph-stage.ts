import type { GraphPhysics } from '../core/layout';
import type { ThoughtGraph } from './thought-graph';
import { showGraph, type GraphSession, type GraphSessionOptions } from './graph-session';

/** What the screen draws of the stage: the running session, if any, and the renderer failure text. */
export interface GraphStageStatus {
  session: GraphSession | null;
  error: string;
}

/**
 * The canvas area of one Graph screen over time: shows each new graph (tearing the previous one
 * down), keeps the physics working copy and forwards it to whatever simulation runs, and publishes
 * its status to subscribers, one immutable status per change.
 */
export class GraphStage {
  private status: GraphStageStatus = { session: null, error: '' };
  private readonly listeners = new Set<() => void>();
  private hidden: ReadonlySet<string> | null = null;

  constructor(
    private readonly options: GraphSessionOptions,
    private physics: GraphPhysics,
  ) {}

  /** Registers a listener of status changes; answers a function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current status; the same object until it changes. */
  readonly snapshot = (): GraphStageStatus => this.status;

  /**
   * Shows `graph` in `container` and hands it the working copy, once its renderer is up. Without a
   * container or nodes nothing is shown and the failure text stays as it was. Answers the tear-down
   * of what is shown, which also drops a set-up still on its way.
   */
  show(graph: ThoughtGraph, container: HTMLElement | null): () => void {
    let closed = false;
    let shown: GraphSession | null = null;
    void showGraph(graph, container, this.options, this.hidden).then((setUp) => {
      if (setUp.kind === 'shown' && closed) setUp.session.dispose();
      if (closed || setUp.kind === 'empty') return;
      if (setUp.kind === 'failed') {
        this.publish({ session: null, error: setUp.error });
        return;
      }
      shown = setUp.session;
      // The search may have changed while the renderer was loading.
      shown.hide(this.hidden);
      shown.configure(this.physics);
      this.publish({ session: shown, error: '' });
    });
    return () => {
      closed = true;
      if (shown === null) return;
      shown.dispose();
      if (this.status.session === shown) this.publish({ ...this.status, session: null });
    };
  }

  /** Leaves the nodes keyed in `hidden` out of the picture, in what is shown now and what is shown next. */
  readonly hide = (hidden: ReadonlySet<string> | null): void => {
    this.hidden = hidden;
    this.status.session?.hide(hidden);
  };

  /** Takes a new working copy of the physics and passes it to the running simulation. */
  readonly configure = (physics: GraphPhysics): void => {
    this.physics = physics;
    this.status.session?.configure(physics);
  };

  private publish(status: GraphStageStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener();
  }
}
