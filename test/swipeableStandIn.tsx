/**
 * Stands in for `react-native-gesture-handler/ReanimatedSwipeable` in screen tests: a swipe
 * needs the native gesture runtime, so the row becomes a view that carries the swipeable's
 * open handler, and a test opens a row the way the swipeable reports it:
 * `fireEvent(row, 'swipeableOpen', 'left')`. Use with
 * `jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => jest.requireActual('#test/swipeableStandIn'))`.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

type Actual = typeof import('react-native-gesture-handler/ReanimatedSwipeable');
// The real module's enumeration: importing it by name here would load this stand-in again.
export const SwipeDirection = jest.requireActual<Actual>(
  'react-native-gesture-handler/ReanimatedSwipeable',
).SwipeDirection;

interface StandInProps {
  children?: ReactNode;
  testID?: string;
  onSwipeableOpen?: (direction: string) => void;
}

function SwipeableStandIn({ children, testID, onSwipeableOpen }: StandInProps) {
  // Host views keep unknown props, so the handler is found where the test fires the event.
  const carried = { onSwipeableOpen } as object;
  return (
    <View testID={testID} {...carried}>
      {children}
    </View>
  );
}

export default SwipeableStandIn;
