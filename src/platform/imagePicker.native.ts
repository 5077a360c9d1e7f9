/*
 * Asks for permission, lets the person take or choose a picture, then shrinks it and encodes it. A
 * refused permission rejects, while backing out of the picker gives null, so callers can tell the
 * two apart.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin, PHOTO_MAX, type PickPhoto } from './imagePicker.types';

export type { PhotoSource, PickPhoto } from './imagePicker.types';

/** The camera (front) or the phone's pictures; the picture comes back at most 140 x 140, as Base64 JPEG. */
export const pickPhoto: PickPhoto = async (source) => {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error('permission denied');
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [2, 1],
    quality: 1,
    cameraType: ImagePicker.CameraType.front,
  };
  const picked =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  // An empty asset list counts as cancelled too.
  if (picked.canceled || !picked.assets?.[0]) return null;
  const asset = picked.assets[0];
  // A 2000 x 1000 picture has scale 140 / 2000 = 0.07 and becomes 140 x 70; one of 100 x 50 keeps
  // its size.
  const size = fitWithin(asset.width, asset.height, PHOTO_MAX);
  const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ compress: 1, format: SaveFormat.JPEG, base64: true });
  return saved.base64 ?? null;
};
