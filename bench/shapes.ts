/** Data shapes shared by the benchmark suites. */

export function flatRecord(): Record<string, unknown> {
  return {
    id: 42,
    title: "Card title",
    subtitle: "A subtitle",
    price: 19.99,
    visible: true,
    count: 7,
    tag: "ad",
    url: "https://example.com/x",
    score: 0.5,
    note: null,
  };
}

/**
 * The default of 1000 is relied on by `listWithDifference`, whose "end" index is 999; a smaller
 * default would leave that slot undefined. Every call builds fresh records, so a caller may change
 * its list freely.
 */
export function recordList(n = 1000): Record<string, unknown>[] {
  const list = [];
  for (let i = 0; i < n; i++)
    list.push({ id: i, title: "Item " + i, price: i * 1.5, tags: ["a", "b"], meta: { seen: i % 2 === 0, rank: i } });
  return list;
}

export function deepNest(depth = 50): Record<string, unknown> {
  // Built from the leaf outwards, so levels count down on the way in: with depth 50 the returned
  // node has level 49, and the leaf sits 50 `child` steps below it. Depth 0 returns the bare leaf.
  let node: Record<string, unknown> = { leaf: true, value: "end" };
  for (let i = 0; i < depth; i++) node = { level: i, child: node };
  return node;
}

/**
 * One `shared` object is reachable by four paths (`a`, `b`, `list[0]`, `list[1].x`), and `root`
 * contains itself twice, so a walk that does not remember visited objects never ends.
 */
export function cyclicShared(): Record<string, unknown> {
  const shared = { name: "shared", values: [1, 2, 3] };
  const root: Record<string, unknown> = { a: shared, b: shared, list: [shared, { x: shared }] };
  root.self = root;
  (root.list as unknown[]).push(root);
  return root;
}

export class Point {
  x: number;
  y: number;
  label: string;
  constructor(x: number, y: number) {
    this.x = x;
    this.y = y;
    this.label = "p" + x;
  }
  length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }
}

export function instances(n = 100): { points: Point[] } {
  const points = [];
  for (let i = 0; i < n; i++) points.push(new Point(i, i * 2));
  return { points };
}

/** A copy of `source` with one leaf changed at the start, the middle or the end. */
export function listWithDifference(where: "start" | "middle" | "end"): Record<string, unknown>[] {
  const list = recordList();
  const index = where === "start" ? 0 : where === "middle" ? 500 : 999;
  (list[index]!.meta as Record<string, unknown>).rank = -1;
  return list;
}
