import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { PermissionRefusedError, type ImageSourceKind, type SquareImagePicker } from '../SquareImagePicker';
import { bytesOfBase64, centredSquare, maxCoverEdge } from '../squareCrop';

// The module's web typings declare its class, not its instance; both targets export the instance.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

/**
 * expo-image-picker for the pick and expo-image-manipulator for the square PNG. On Android the
 * system cropper runs inside the pick with the frame fixed at 1 : 1 (cancelling it cancels the
 * pick); the browser has no cropper, so the picture's centred square is taken.
 */
export class ExpoSquareImagePicker implements SquareImagePicker {
  constructor(private readonly options: { cropInPicker: boolean }) {}

  async pickSquarePng(source: ImageSourceKind): Promise<Uint8Array | null> {
    const pickOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: this.options.cropInPicker,
      aspect: [1, 1],
      quality: 1,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new PermissionRefusedError('the camera permission was refused');
      result = await ImagePicker.launchCameraAsync(pickOptions);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(pickOptions);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;

    const crop = centredSquare(asset.width, asset.height);
    let context = manipulator.manipulate(asset.uri).crop(crop);
    if (crop.width > maxCoverEdge) context = context.resize({ width: maxCoverEdge, height: maxCoverEdge });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.PNG, base64: true });
    if (saved.uri.startsWith('blob:')) URL.revokeObjectURL(saved.uri);
    if (!saved.base64) throw new Error('the cropped picture came back without its bytes');
    return bytesOfBase64(saved.base64);
  }
}
