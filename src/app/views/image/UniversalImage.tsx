import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { fileImagesNeedReading, fileImageUri } from '#/shared/image-cache/fileImageUri';
import { objectImageUri } from '#/shared/image-cache/objectImageUri';
import { parseImageReference } from '#/app/utils/imageReference';

import { defaultCover } from './appAssets';
import { ImageProviderUtil } from './ImageProviderUtil';
import { useResolvedImage } from './useResolvedImage';

export interface UniversalImageProps {
  reference: string | null | undefined;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  /** Blurs the image by this radius (backgrounds made of a cover). */
  blurRadius?: number;
  testID?: string;
}

/**
 * An image named by a reference, scaled to cover its box. Network and object-storage images
 * show a grey spinner while they load; a network, object-storage or file image that fails
 * shows the default cover instead. Object keys are fetched through the authenticated image cache.
 */
export function UniversalImage(props: UniversalImageProps) {
  // A new reference starts over: no stale spinner or error of the previous image.
  return <ReferencedImage key={props.reference ?? ''} {...props} />;
}

function ReferencedImage({ reference, width, height, style, blurRadius, testID }: UniversalImageProps) {
  const parsed = parseImageReference(reference);
  const objectKey = parsed.kind === 'objectKey' ? parsed.key : null;
  // Where the page cannot open a device file by its address, its bytes are read first.
  const readFile = parsed.kind === 'file' && fileImagesNeedReading ? parsed.path : null;
  const remote = parsed.kind === 'network' || objectKey !== null;
  const [loading, setLoading] = useState(remote);
  const [failedToShow, setFailed] = useState(false);
  const resolved = useResolvedImage(
    objectKey ?? readFile,
    objectKey !== null ? objectImageUri : fileImageUri,
  );
  const failed = failedToShow || resolved.status === 'failed';
  const source = failed
    ? defaultCover
    : objectKey === null && readFile === null
      ? ImageProviderUtil.buildImageProvider(reference)
      : resolved.status === 'ready'
        ? { uri: resolved.uri, cacheKey: objectKey ?? readFile ?? undefined }
        : null;
  return (
    <View style={[{ width, height, overflow: 'hidden' }, style]} testID={testID}>
      <Image
        source={source}
        style={{ width, height }}
        contentFit="cover"
        blurRadius={blurRadius}
        onLoad={() => setLoading(false)}
        onError={() => {
          setLoading(false);
          setFailed(true);
        }}
        testID={testID ? `${testID}.image` : undefined}
      />
      {loading && !failed ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator size={24} color="grey" testID={testID ? `${testID}.loading` : undefined} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
