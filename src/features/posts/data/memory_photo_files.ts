// Photo files in a map, for tests: the outbox and the upload without a file system.
import type { PhotoFiles } from './photo_files';

export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Blob | string>();

  private get(path: string): Blob | string {
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`No such file: ${path}`);
    return file;
  }

  async readJpeg(path: string): Promise<Blob> {
    const file = this.get(path);
    if (typeof file === 'string') throw new Error(`Not a photo: ${path}`);
    return file;
  }

  async writeJpeg(path: string, jpeg: Blob): Promise<void> {
    this.files.set(path, jpeg);
  }

  async copy(from: string, to: string): Promise<void> {
    // A missing source throws before `set` runs, so the target keeps its old content; an existing
    // target is replaced, as the interface asks.
    this.files.set(to, this.get(from));
  }

  async remove(path: string): Promise<void> {
    // `Map.delete` accepts an unknown key silently; this lookup is what makes removing a missing
    // file fail.
    this.get(path);
    this.files.delete(path);
  }

  async readText(path: string): Promise<string | null> {
    const file = this.files.get(path);
    if (file === undefined) return null;
    // A stored photo is not refused here: its bytes are decoded as UTF-8 text.
    return typeof file === 'string' ? file : file.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }
}
