// Pictures on the phone through @capacitor/camera: the rear camera, or
// several pictures from the gallery. Both come back as file URIs.
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
} from '@capacitor/camera';
import type { ImagePicker, LocalFile } from '../types';

/**
 * Accepts whatever was thrown: optional chaining covers null and undefined, and a code that is not
 * a string counts as none, so such an error matches no cancellation and is rethrown by the
 * callers.
 */
function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export class NativeImagePicker implements ImagePicker {
  async takePhoto(): Promise<LocalFile | null> {
    try {
      const result = await Camera.takePhoto({
        cameraDirection: CameraDirection.Rear,
        encodingType: EncodingType.JPEG,
        quality: 90,
        correctOrientation: true,
        saveToGallery: false,
        editable: 'no',
      });
      return result.uri ? { path: result.uri } : null;
    } catch (err) {
      // Backing out of the camera is a normal outcome and becomes null; every other failure still
      // rejects.
      if (errorCode(err) === CameraErrorCode.TakePhotoCancelled) return null;
      throw err;
    }
  }

  async pickFromGallery(): Promise<LocalFile[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        correctOrientation: true,
      });
      // Entries without a uri are dropped: three results with one lacking it give two files.
      return results.flatMap((r) => (r.uri ? [{ path: r.uri }] : []));
    } catch (err) {
      // The gallery reports cancelling under its own code, and the answer is an empty list.
      if (errorCode(err) === CameraErrorCode.ChooseMediaCancelled) return [];
      throw err;
    }
  }
}
