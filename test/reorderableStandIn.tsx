/**
 * Stands in for `react-native-reorderable-list` in screen tests: dragging needs the native
 * gesture and animation runtime, so the list becomes a plain FlatList that carries its reorder
 * handler, and a test drops a row the way the list reports it:
 * `fireEvent(list, 'reorder', { from, to })`.
 */
import { FlatList, type FlatListProps } from 'react-native';

type StandInProps<T> = FlatListProps<T> & { onReorder?: (e: { from: number; to: number }) => void };

export default function ReorderableListStandIn<T>({
  onReorder,
  onScroll: _animated,
  ...props
}: StandInProps<T>) {
  const carried = { onReorder } as object;
  return <FlatList {...props} {...carried} />;
}

export const useReorderableDrag = () => () => undefined;
export const useIsActive = () => false;
export const reorderItems = <T,>(data: T[], from: number, to: number): T[] => {
  const copy = data.slice();
  copy.splice(to, 0, ...copy.splice(from, 1));
  return copy;
};
