import { compareWalkKeys, ReadAhead, type Ahead, type WalkKey } from './ReadAhead';

/** A folder tree: each node's children, by name. */
interface Node {
  name: string;
  children: Node[];
}

function tree(depth: number, width: number, name = 'r'): Node {
  return {
    name,
    children:
      depth === 0 ? [] : Array.from({ length: width }, (_, i) => tree(depth - 1, width, `${name}/${i}`)),
  };
}

/** Answers after a few turns of the event loop, more for some nodes: out of order, and no timers. */
const turns = async (name: string) => {
  for (let i = name.length % 4; i >= 0; i--) await new Promise((resolve) => setImmediate(resolve));
};

describe('ReadAhead', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 5],
    [4, 32],
  ])('walks a tree in order with %i in flight and %i held at most', async (inFlight, window) => {
    const ahead = new ReadAhead(inFlight, window);
    let running = 0;
    let held = 0;
    let mostRunning = 0;
    let mostHeld = 0;
    const list = (node: Node, key: WalkKey): Ahead<Ahead<unknown>[]> =>
      ahead.add(key, async () => {
        running += 1;
        held += 1;
        mostRunning = Math.max(mostRunning, running);
        mostHeld = Math.max(mostHeld, held);
        await turns(node.name);
        running -= 1;
        // Work that finds more work adds it before its own result is taken.
        return node.children.map((child, i) => list(child, [...key, i]));
      });
    const visited: string[] = [];
    const walk = async (node: Node, listed: Ahead<Ahead<unknown>[]>): Promise<void> => {
      const children = (await listed.take()) as Ahead<Ahead<unknown>[]>[];
      held -= 1;
      visited.push(node.name);
      for (const [i, child] of node.children.entries()) await walk(child, children[i]);
    };
    const root = tree(3, 4);
    await walk(root, list(root, [0]));

    const expected: string[] = [];
    const preorder = (n: Node) => {
      expected.push(n.name);
      n.children.forEach(preorder);
    };
    preorder(root);
    expect(visited).toEqual(expected);
    expect(mostRunning).toBe(inFlight);
    // A result leaves the window just before the walk receives it: at that moment the next
    // piece may already run, so from here one more is seen than the window holds.
    expect(mostHeld).toBeLessThanOrEqual(window + 1);
  });

  it('passes a failure to the one who takes it, and takes nothing down with it', async () => {
    const ahead = new ReadAhead(1);
    const failing = ahead.add([0], () => Promise.reject(new Error('refused')));
    const next = ahead.add([1], async () => 'next');
    await expect(failing.take()).rejects.toThrow('refused');
    await expect(next.take()).resolves.toBe('next');
  });

  it('orders places depth-first', () => {
    const keys: WalkKey[] = [[1], [0, 2], [0], [0, 1, 5], [0, 10], [0, 1]];
    expect([...keys].sort(compareWalkKeys)).toEqual([[0], [0, 1], [0, 1, 5], [0, 2], [0, 10], [1]]);
  });
});
