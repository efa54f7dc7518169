import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

function DeleteAction({ height }: { height: number }) {
  return (
    <View style={[styles.action, { height }]}>
      <Ionicons name="trash" size={22} color="#FFFFFF" />
    </View>
  );
}

/**
 * A row that is removed by swiping it from the end edge towards the start: the revealed
 * background is red with a white delete icon at the end side.
 */
export function SwipeToDelete({
  height,
  onDelete,
  testID,
  children,
}: {
  height: number;
  onDelete: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <ReanimatedSwipeable
      renderRightActions={() => <DeleteAction height={height} />}
      rightThreshold={64}
      overshootRight={false}
      onSwipeableOpen={(direction) => {
        // Only the end side has an action: an opened row is one swiped from end to start.
        if (direction === SwipeDirection.LEFT) onDelete();
      }}
      testID={testID}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  action: { width: 80, alignItems: 'center', justifyContent: 'center', backgroundColor: '#E53935' },
});
