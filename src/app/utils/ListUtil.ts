export const ListUtil = {
  /**
   * Moves the element at `from` to the drop position `to`, counted before the removal as
   * reorderable lists report it (so `to` may equal the length). Changes `list` in place.
   */
  move<T>(list: T[], from: number, to: number): T[] {
    if (!Number.isInteger(from) || from < 0 || from >= list.length) {
      throw new RangeError(`move: from index ${from} outside 0..${list.length - 1}`);
    }
    if (!Number.isInteger(to) || to < 0 || to > list.length) {
      throw new RangeError(`move: to index ${to} outside 0..${list.length}`);
    }
    if (from === to) return list;
    const [item] = list.splice(from, 1);
    list.splice(from < to ? to - 1 : to, 0, item);
    return list;
  },
};
