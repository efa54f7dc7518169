import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SharedDataService } from '#/app/service/SharedDataService';

/**
 * What the layer holds: a plain node, removed while the mini player is hidden, or a function
 * of the visibility, always drawn, so that it can slide out of view instead of vanishing.
 */
export type MiniPlayerSlot = ReactNode | ((visible: boolean) => ReactNode);

/**
 * The layer above every screen that holds the mini player. Only this layer observes the
 * visibility counter, so showing or hiding it never re-renders the screen below.
 */
export const MiniPlayerLayer = observer(function MiniPlayerLayer({
  sharedData,
  children,
}: {
  sharedData: SharedDataService;
  children?: MiniPlayerSlot;
}) {
  const visible = sharedData.miniPlayerVisible;
  if (typeof children !== 'function' && !visible) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="miniPlayerLayer">
      {typeof children === 'function' ? children(visible) : children}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
