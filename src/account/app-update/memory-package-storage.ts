import type { PackageStorage } from '../../platform/installer';

/** Packages kept in memory for this run only (the browser, and tests). */
export class MemoryPackageStorage implements PackageStorage {
  readonly files = new Map<string, Uint8Array>();

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    return this.files.get(fileName) ?? null;
  }

  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    this.files.set(fileName, bytes);
  }

  async delete(fileName: string): Promise<void> {
    this.files.delete(fileName);
  }
}
