import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface CompressedImage {
  /** A new file in the image-resize cache; the source is left as it was. */
  uri: string;
  width: number;
  height: number;
}

export interface ImageManipulatorAdapter {
  /** Re-encodes the image as JPEG at `quality` (0 to 1) without resizing it. */
  compressJpeg(uri: string, quality: number): Promise<CompressedImage>;
}

export const deviceImageManipulator: ImageManipulatorAdapter = {
  async compressJpeg(uri, quality) {
    const rendered = await ImageManipulator.manipulate(uri).renderAsync();
    try {
      const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      rendered.release();
    }
  },
};
