/**
 * The ring of an instant replay: encoded clusters as the recorder hands them over, the oldest
 * dropped once the window is covered without them. A file can only begin at a key frame, so
 * the ring keeps the newest key-frame cluster at or before the window's start and everything
 * after it: at most one key-frame interval more than the window.
 */

/** What the ring needs of a cluster: its times, whether it starts with a key frame, its bytes. */
export interface RingCluster {
  startMs: number;
  lastBlockMs: number;
  keyFrame: boolean;
  blocks: readonly { bytes: Uint8Array }[];
}

const sizeOf = (cluster: RingCluster) => cluster.blocks.reduce((n, b) => n + b.bytes.length, 0);

/** Where a file of the last `windowMs` of `clusters` begins, or -1 when none can. */
function startIndex(clusters: readonly RingCluster[], windowMs: number): number {
  const last = clusters[clusters.length - 1];
  if (!last) return -1;
  const from = last.lastBlockMs - windowMs;
  let start = -1;
  for (let i = 0; i < clusters.length; i++) {
    const cluster = clusters[i]!;
    if (!cluster.keyFrame) continue;
    // Before the window is full, the first key frame: what there is.
    if (start >= 0 && cluster.startMs > from) break;
    start = i;
  }
  return start;
}

export class ReplayRing<C extends RingCluster> {
  private clusters: C[] = [];
  private bytes = 0;

  constructor(readonly windowMs: number) {}

  /** The encoded bytes held now. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** How much of the window is held, from the first key frame kept to the newest frame. */
  get bufferedMs(): number {
    return heldMs(this.clusters, this.windowMs);
  }

  add(cluster: C): void {
    this.clusters.push(cluster);
    this.bytes += sizeOf(cluster);
    const start = startIndex(this.clusters, this.windowMs);
    if (start <= 0) return;
    for (const dropped of this.clusters.splice(0, start)) this.bytes -= sizeOf(dropped);
  }

  /**
   * The clusters of a file of the last window, from a key frame on; `growing` are the ones
   * still being written, taken as they stand. Empty when nothing can begin a file yet.
   */
  take(growing: readonly C[] = []): C[] {
    const all = [...this.clusters, ...growing];
    const start = startIndex(all, this.windowMs);
    return start < 0 ? [] : all.slice(start);
  }

  clear(): void {
    this.clusters = [];
    this.bytes = 0;
  }
}

/** The time a run of clusters covers from its first key frame, up to the window. */
export function heldMs(clusters: readonly RingCluster[], windowMs: number): number {
  const first = clusters.find((c) => c.keyFrame);
  const last = clusters[clusters.length - 1];
  if (!first || !last) return 0;
  return Math.max(0, Math.min(windowMs, last.lastBlockMs - first.startMs));
}
