import type { FileStore } from "../platform";

// The Origin Private File System. Paths are "/"-separated under the two folders handed out here;
// the leading "/" names the origin's root directory.
const SUPPORT = "/support";
const TEMP = "/tmp";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === "." || p === "..")) throw new Error(`invalid path: ${path}`);
  return parts;
}

type SyncHandle = {
  write(buffer: BufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type FileHandleWithSync = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };
type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class OpfsFiles implements FileStore {
  private root?: Promise<FileSystemDirectoryHandle>;
  // Handles and snapshots of files read before, by path: a dictionary lookup reads one small range,
  // and walking the folders again for every read costs several browser round trips. Writes,
  // renames and deletes drop the entries they touch; a stale one is dropped when a read fails.
  private readonly readHandles = new Map<string, Promise<FileSystemFileHandle>>();
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  private readonly snapshots = new Map<string, File>();

  /** `storage` is undefined where the browser offers none (a page served over plain HTTP). */
  constructor(private readonly storage: StorageManager | undefined) {}

  async supportDir(): Promise<string> {
    await this.mkdirs(SUPPORT);
    return SUPPORT;
  }

  async tempDir(): Promise<string> {
    await this.mkdirs(TEMP);
    return TEMP;
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    if (parts.length === 0) return true;
    const parent = await this.dir(parts.slice(0, -1), false).catch(() => undefined);
    if (!parent) return false;
    const name = parts[parts.length - 1];
    for (const kind of ["file", "directory"] as const) {
      try {
        if (kind === "file") await parent.getFileHandle(name);
        else await parent.getDirectoryHandle(name);
        return true;
      } catch {
        // Try the other kind.
      }
    }
    return false;
  }

  async readText(path: string): Promise<string> {
    return strictUtf8.decode(await this.readFile(path, (file) => file.arrayBuffer()));
  }

  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    return new Uint8Array(await this.readFile(path, (file) => file.slice(start, end).arrayBuffer()));
  }

  /**
   * Reads through the file's last snapshot when there is one: a snapshot stays readable until the
   * file changes, after which reading it fails and a fresh one is taken (another store, such as a
   * worker's, may have written the file meanwhile).
   */
  private async readFile(path: string, read: (file: File) => Promise<ArrayBuffer>): Promise<ArrayBuffer> {
    const snapshot = this.snapshots.get(path);
    if (snapshot) {
      try {
        return await read(snapshot);
      } catch {
        this.snapshots.delete(path);
      }
    }
    const file = await this.currentFile(path);
    this.snapshots.set(path, file);
    return read(file);
  }

  private async currentFile(path: string): Promise<File> {
    const cached = this.readHandles.get(path);
    if (cached) {
      try {
        return await (await cached).getFile();
      } catch {
        this.readHandles.delete(path);
      }
    }
    const handle = this.fileHandle(path, false);
    this.readHandles.set(path, handle);
    try {
      return await (await handle).getFile();
    } catch (error) {
      this.readHandles.delete(path);
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.forget(path);
    const handle = (await this.fileHandle(path, true)) as FileHandleWithSync;
    if (typeof handle.createWritable === "function") {
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // close() commits the data: once it resolves the new contents are on disk.
      await writable.close();
      return;
    }
    // Inside a worker, Chromium offers only synchronous access handles.
    if (!handle.createSyncAccessHandle) throw new Error("this browser cannot write private files");
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes as Uint8Array<ArrayBuffer>, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.forget(from);
    this.forget(to);
    const source = (await this.fileHandle(from, false)) as MovableHandle;
    const target = segments(to);
    const parent = await this.dir(target.slice(0, -1), false);
    if (typeof source.move === "function") {
      await source.move(parent, target[target.length - 1]);
      return;
    }
    await this.writeBytes(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    this.forget(path);
    const parts = segments(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    await parent.removeEntry(parts[parts.length - 1]);
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  private forget(path: string): void {
    this.readHandles.delete(path);
    this.snapshots.delete(path);
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = parts.join("/");
    const known = this.dirs.get(key);
    if (known) return known;
    if (!this.storage) throw new Error("this browser offers no private file system");
    this.root ??= this.storage.getDirectory();
    let dir = await this.root;
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    // The store never removes folders, so a folder once found stays valid.
    this.dirs.set(key, dir);
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    if (parts.length === 0) throw new Error(`not a file: ${path}`);
    const parent = await this.dir(parts.slice(0, -1), false);
    return parent.getFileHandle(parts[parts.length - 1], { create });
  }
}
