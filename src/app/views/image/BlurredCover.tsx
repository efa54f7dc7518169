import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { UniversalImage } from './UniversalImage';

export interface BlurredCoverProps {
  /** The cover's image reference. */
  reference: string | null | undefined;
  /** How strongly the cover is blurred. */
  blurRadius?: number;
  /** Black laid over the blurred cover, 0 to 1. */
  darken?: number;
}

/**
 * A cover filling the area behind a sheet's content, blurred and darkened so that white text
 * stays readable over any picture. The image's own blur radius works on every target, where a
 * blur view over other views needs a native blur target on Android.
 */
export function BlurredCover({ reference, blurRadius = 80, darken = 0.4 }: BlurredCoverProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="blurredCover">
      <UniversalImage reference={reference} width={width} height={height} blurRadius={blurRadius} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${darken})` }]} />
    </View>
  );
}
