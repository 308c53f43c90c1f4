/**
 * What the page's script heap holds, read through the DevTools protocol: a heap snapshot
 * searched for texts (with the path that keeps each one, for the failure message), and the
 * number of live objects made from a prototype.
 */
import type { CDPSession } from 'playwright-core';

interface SnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
  edge_fields: string[];
  edge_types: [string[], ...unknown[]];
}

interface RawSnapshot {
  snapshot: { meta: SnapshotMeta };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A full garbage collection, then a snapshot of every object still reachable in the page. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return new HeapSnapshot(JSON.parse(chunks.join('')) as RawSnapshot);
}

/** How many objects in the page have `prototype` (an expression, e.g. "CryptoKey.prototype") as prototype. */
export async function liveObjectCount(cdp: CDPSession, prototype: string): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { result } = await cdp.send('Runtime.evaluate', { expression: prototype });
  if (!result.objectId) throw new Error(`${prototype} is not an object`);
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId });
  const { result: length } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return length.value as number;
}

export class HeapSnapshot {
  private readonly nodeFields: number;
  private readonly edgeFields: number;
  private readonly nameOffset: number;
  private readonly edgeCountOffset: number;
  private readonly edgeTypes: string[];

  constructor(private readonly raw: RawSnapshot) {
    const meta = raw.snapshot.meta;
    this.nodeFields = meta.node_fields.length;
    this.edgeFields = meta.edge_fields.length;
    this.nameOffset = meta.node_fields.indexOf('name');
    this.edgeCountOffset = meta.node_fields.indexOf('edge_count');
    this.edgeTypes = meta.edge_types[0];
  }

  /**
   * Which of `texts` some string of the snapshot holds: a string value, a property name, or
   * the name the snapshot gives a native object (an element's tag with its attributes).
   */
  holding(texts: readonly string[]): string[] {
    return texts.filter((text) => this.raw.strings.some((string) => string.includes(text)));
  }

  /**
   * For each of `texts` the heap holds, the shortest chain of references from the roots to one
   * object named by it ("Window.x -> Map.table -> ..."), so a failure says what keeps it.
   */
  retainersOf(texts: readonly string[]): string[] {
    const parents = this.shortestParents();
    return this.holding(texts).map((text) => {
      const node = this.nodesNamedWith(text).find((n) => parents.has(n));
      return `${JSON.stringify(text)}: ${node === undefined ? '(no object reached)' : this.pathTo(node, parents)}`;
    });
  }

  private nodesNamedWith(text: string): number[] {
    const { nodes, strings } = this.raw;
    const found: number[] = [];
    for (let node = 0; node < nodes.length; node += this.nodeFields)
      if (strings[nodes[node + this.nameOffset]].includes(text)) found.push(node);
    return found;
  }

  /** Breadth first from the snapshot's root over strong references: each node's parent and edge name. */
  private shortestParents(): Map<number, { from: number; edge: string }> {
    const { nodes, edges, strings } = this.raw;
    const firstEdge = new Map<number, number>();
    for (let node = 0, edge = 0; node < nodes.length; node += this.nodeFields) {
      firstEdge.set(node, edge);
      edge += nodes[node + this.edgeCountOffset] * this.edgeFields;
    }
    const parents = new Map<number, { from: number; edge: string }>();
    const queue = [0];
    parents.set(0, { from: -1, edge: '' });
    for (let at = 0; at < queue.length; at++) {
      const node = queue[at];
      const start = firstEdge.get(node)!;
      const end = start + nodes[node + this.edgeCountOffset] * this.edgeFields;
      for (let edge = start; edge < end; edge += this.edgeFields) {
        const type = this.edgeTypes[edges[edge]];
        if (type === 'weak' || type === 'shortcut') continue;
        const to = edges[edge + 2];
        if (parents.has(to)) continue;
        const nameOrIndex = edges[edge + 1];
        const name = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : strings[nameOrIndex];
        parents.set(to, { from: node, edge: name });
        queue.push(to);
      }
    }
    return parents;
  }

  private pathTo(node: number, parents: Map<number, { from: number; edge: string }>): string {
    const steps: string[] = [];
    for (let at = node; at > 0; ) {
      const parent = parents.get(at)!;
      const name = this.raw.strings[this.raw.nodes[parent.from + this.nameOffset]] ?? '';
      steps.unshift(`${name.slice(0, 40)}.${parent.edge}`);
      at = parent.from;
    }
    return steps.join(' -> ');
  }
}
