/**
 * The queue positions 0 … length−1 in uniformly random order (Fisher–Yates), with `first`
 * moved to the front when it is one of them, so a shuffle walk starts at the current audio.
 */
export function shuffledOrder(length: number, first: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const at = order.indexOf(first);
  if (at > 0) {
    order.splice(at, 1);
    order.unshift(first);
  }
  return order;
}
