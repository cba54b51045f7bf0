import type { FakeFileSystem } from './fileSystem';
import type { CompressedImage, ImageManipulatorAdapter } from '../imageManipulator';

export interface FakeCompression {
  uri: string;
  quality: number;
}

// Writes each result as a new file under the fake cache's "ImageManipulator/" folder, as the
// platform does; a missing source fails as it would on the phone, and `failWith` fails any call.
export class FakeImageManipulator implements ImageManipulatorAdapter {
  readonly calls: FakeCompression[] = [];
  width = 1600;
  height = 1200;
  /** The result's content; its length is the file's size. */
  output = 'x'.repeat(200_000);
  failWith: Error | null = null;
  private counter = 0;

  constructor(private readonly files: FakeFileSystem) {}

  async compressJpeg(uri: string, quality: number): Promise<CompressedImage> {
    this.calls.push({ uri, quality });
    if (this.failWith) throw this.failWith;
    if (!this.files.files.has(uri)) throw new Error(`Could not load the image at ${uri}`);
    this.counter += 1;
    const folder = `${this.files.cacheDirectory ?? 'file:///cache/'}ImageManipulator/`;
    this.files.directories.add(folder);
    const result = `${folder}compressed-${this.counter}.jpg`;
    this.files.files.set(result, this.output);
    return { uri: result, width: this.width, height: this.height };
  }
}
