// The plain file operations the photo outbox and the camera need, over @capacitor/filesystem: the
// app's files directory on Android, IndexedDB in a browser. Paths are relative to the outbox folder's
// directory (`Directory.Data`), so one text names a file on every platform.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { provider } from '../../../core/providers/container';
import { base64ToBytes, bytesToBase64 } from '../../../core/security/base64';

export interface PhotoFiles {
  /** The file's bytes as a JPEG blob; fails when it is missing or unreadable. */
  readJpeg(path: string): Promise<Blob>;
  writeJpeg(path: string, jpeg: Blob): Promise<void>;
  /** Copies, replacing a file of the target's name. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; fails when it is missing. */
  remove(path: string): Promise<void>;
  /** The text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
}

async function exists(directory: Directory, path: string): Promise<boolean> {
  return Filesystem.stat({ directory, path }).then(
    () => true,
    () => false,
  );
}

export function capacitorPhotoFiles(directory: Directory = Directory.Data): PhotoFiles {
  return {
    async readJpeg(path) {
      const { data } = await Filesystem.readFile({ directory, path });
      if (data instanceof Blob) return new Blob([data], { type: 'image/jpeg' });
      if (data === '') throw new Error(`Empty photo file: ${path}`);
      return new Blob([base64ToBytes(data) as BlobPart], { type: 'image/jpeg' });
    },
    async writeJpeg(path, jpeg) {
      const data = bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()));
      await Filesystem.writeFile({ directory, path, data, recursive: true });
    },
    async copy(from, to) {
      if (await exists(directory, to)) await Filesystem.deleteFile({ directory, path: to });
      await Filesystem.copy({ directory, from, to, toDirectory: directory });
    },
    async remove(path) {
      await Filesystem.deleteFile({ directory, path });
    },
    async readText(path) {
      if (!(await exists(directory, path))) return null;
      const { data } = await Filesystem.readFile({ directory, path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    async writeText(path, text) {
      await Filesystem.writeFile({ directory, path, data: text, encoding: Encoding.UTF8, recursive: true });
    },
  };
}

export const photoFilesProvider = provider<PhotoFiles>('photoFiles', () => capacitorPhotoFiles());
