import type { FileStore } from "../platform";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** A file store in memory with the same path rules as the web one. */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(["/support", "/tmp"]);
  /** Every readRange call, to show that a lookup reads only its bytes. */
  readonly rangeReads: Array<{ path: string; start: number; end: number }> = [];
  /** Every path written, in order. */
  readonly writes: string[] = [];

  async supportDir(): Promise<string> {
    return "/support";
  }
  async tempDir(): Promise<string> {
    return "/tmp";
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async readText(path: string): Promise<string> {
    return strictUtf8.decode(this.get(path));
  }
  async readRange(path: string, start: number, end: number): Promise<Uint8Array> {
    this.rangeReads.push({ path, start, end });
    return this.get(path).slice(start, end);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.requireParent(path);
    this.writes.push(path);
    this.files.set(path, bytes.slice());
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = this.get(from);
    this.requireParent(to);
    this.files.set(to, bytes);
    this.files.delete(from);
  }
  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }
  async mkdirs(path: string): Promise<void> {
    const parts = path.split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.dirs.add(`/${parts.slice(0, i).join("/")}`);
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
  private requireParent(path: string): void {
    const parent = path.slice(0, path.lastIndexOf("/"));
    if (parent && !this.dirs.has(parent)) throw new Error(`no such folder: ${parent}`);
  }
}
