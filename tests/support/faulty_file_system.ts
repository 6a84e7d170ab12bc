// A memory file system that fails or "kills the process" at one chosen operation, before or
// after its effect, and that can move files as less careful ports do: delete the target
// first (expo-file-system on Android) or empty it first, with a gap before the rename
// where a fault or a kill can land.
import type { FileLock, WritableFile } from '@src/platform/file_system/types';
import { MemoryFileSystem } from '@src/state_store/memory_file_system';

/** How a rename over an existing file goes. */
export type RenameKind = 'atomic' | 'delete-first' | 'empty-first';

export type Step = 'openWritable' | 'write' | 'sync' | 'close' | 'rename' | 'rename-gap' | 'remove' | 'readFile';

export interface Operation {
  step: Step;
  path: string;
}

/** What happens at the chosen operation. */
export type Fault = 'fail-before' | 'fail-after' | 'kill-before' | 'kill-after';

/** Thrown at every operation once the process is "killed". */
export class Killed extends Error {
  override name = 'Killed';
}

export class FaultyFileSystem extends MemoryFileSystem {
  /** Every operation since `record()`, in order. */
  readonly trace: Operation[] = [];
  private recording = false;
  private armed: { index: number; fault: Fault } | null = null;
  private count = 0;
  /** The files as they were when the kill came; null while alive. */
  killedFiles: Map<string, Uint8Array> | null = null;

  constructor(private readonly rename_: RenameKind = 'atomic') {
    super();
  }

  /** Counts operations from now on; `fault` then strikes the `index`-th of them. */
  record(fault?: { index: number; fault: Fault }): void {
    this.trace.length = 0;
    this.count = 0;
    this.recording = true;
    this.armed = fault ?? null;
  }

  /** A fresh file system over the files as a killed (or live) process left them. */
  afterwards(): MemoryFileSystem {
    const next = new MemoryFileSystem();
    for (const dir of this.directories) next.directories.add(dir);
    for (const [path, bytes] of this.killedFiles ?? this.files) next.files.set(path, bytes.slice());
    return next;
  }

  private async around<T>(step: Step, path: string, run: () => Promise<T>): Promise<T> {
    if (this.killedFiles) throw new Killed(`${step} ${path} after the kill`);
    let fault: Fault | null = null;
    if (this.recording) {
      this.trace.push({ step, path });
      if (this.armed?.index === this.count) fault = this.armed.fault;
      this.count++;
    }
    const strike = () => {
      if (fault === 'fail-before' || fault === 'fail-after') throw new Error(`EIO: ${step} ${path} failed`);
      this.killedFiles = new Map([...this.files].map(([p, b]) => [p, b.slice()]));
      throw new Killed(`killed at ${step} ${path}`);
    };
    if (fault?.endsWith('before')) strike();
    const result = await run();
    if (fault?.endsWith('after')) strike();
    return result;
  }

  override readFile(path: string): Promise<Uint8Array> {
    return this.around('readFile', path, () => super.readFile(path));
  }

  override remove(path: string): Promise<void> {
    return this.around('remove', path, () => super.remove(path));
  }

  override async tryLock(path: string): Promise<FileLock | null> {
    if (this.killedFiles) throw new Killed();
    return super.tryLock(path);
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.rename_ !== 'atomic' && this.files.has(to)) {
      if (this.rename_ === 'delete-first') await this.around('remove', to, () => super.remove(to));
      else this.files.set(to, new Uint8Array(0));
      // The gap: the target is gone or empty, the source not yet moved.
      await this.around('rename-gap', to, async () => undefined);
    }
    return this.around('rename', from, () => super.rename(from, to));
  }

  override async openWritable(path: string, options?: { truncate?: boolean }): Promise<WritableFile> {
    const file = await this.around('openWritable', path, () => super.openWritable(path, options));
    return {
      write: (position, bytes) => this.around('write', path, () => file.write(position, bytes)),
      sync: () => this.around('sync', path, () => file.sync()),
      close: () => this.around('close', path, () => file.close()),
    };
  }
}
