import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SharedDataService } from '#/app/service/SharedDataService';

/**
 * The layer above every screen that holds the mini player. Only this layer observes the
 * visibility counter, so showing or hiding it never re-renders the screen below.
 */
export const MiniPlayerLayer = observer(function MiniPlayerLayer({
  sharedData,
  children,
}: {
  sharedData: SharedDataService;
  children?: ReactNode;
}) {
  if (!sharedData.miniPlayerVisible) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="miniPlayerLayer">
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
