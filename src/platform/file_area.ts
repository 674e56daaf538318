// A directory of the app's own files. In a browser each is a sub-directory of the origin private
// file system ("tmp" for the temporary directory, "external" for the external-storage stand-in);
// where that is missing, an in-memory directory for this run.

export interface TempEntry {
  readonly kind: 'file' | 'directory';
  readonly name: string;
  /** The path other platform calls accept, e.g. "/tmp/avatar.jpg". */
  readonly path: string;
  /** Length in bytes of a file; 0 for a directory. */
  size(): Promise<number>;
  /** The direct entries of a directory (not recursive); empty for a file. */
  list(): Promise<TempEntry[]>;
  /** Deletes the entry (a directory with everything in it). */
  remove(): Promise<void>;
}

// ---- origin private file system ----

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

async function opfsDir(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

function opfsEntry(handle: FileSystemHandle, parent: FileSystemDirectoryHandle | null, path: string): TempEntry {
  if (handle.kind === 'file') {
    const file = handle as FileSystemFileHandle;
    return {
      kind: 'file',
      name: handle.name,
      path,
      size: async () => (await file.getFile()).size,
      list: async () => [],
      remove: async () => {
        if (parent) await parent.removeEntry(handle.name);
      },
    };
  }
  const dir = handle as FileSystemDirectoryHandle;
  return {
    kind: 'directory',
    name: handle.name,
    path,
    size: async () => 0,
    list: async () => {
      const out: TempEntry[] = [];
      // entries() is async-iterable in every browser with OPFS
      for await (const [, child] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        out.push(opfsEntry(child, dir, `${path}/${child.name}`));
      }
      return out;
    },
    remove: async () => {
      if (parent) await parent.removeEntry(handle.name, { recursive: true });
    },
  };
}

// ---- in-memory fallback ----

interface MemDir {
  files: Map<string, Uint8Array>;
  dirs: Map<string, MemDir>;
}

const memRoots = new Map<string, MemDir>();
const memRoot = (name: string): MemDir => {
  let dir = memRoots.get(name);
  if (!dir) memRoots.set(name, (dir = { files: new Map(), dirs: new Map() }));
  return dir;
};

function memEntry(name: string, node: MemDir | Uint8Array, parent: MemDir | null, path: string): TempEntry {
  if (node instanceof Uint8Array) {
    return {
      kind: 'file',
      name,
      path,
      size: async () => node.byteLength,
      list: async () => [],
      remove: async () => void parent?.files.delete(name),
    };
  }
  return {
    kind: 'directory',
    name,
    path,
    size: async () => 0,
    list: async () => [
      ...[...node.dirs].map(([n, d]) => memEntry(n, d, node, `${path}/${n}`)),
      ...[...node.files].map(([n, f]) => memEntry(n, f, node, `${path}/${n}`)),
    ],
    remove: async () => void parent?.dirs.delete(name),
  };
}

// ---- public operations ----

function safeName(name: string): string {
  // a bare file name: no directories, no parent references
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^\w.\-]/g, '_').replace(/^\.+/, '');
  return cleaned || `file_${Date.now()}`;
}

export interface FileArea {
  /** The directory itself (created when missing). */
  directory(): Promise<TempEntry>;
  /** Stores `bytes` as a file directly in the directory and returns its path. */
  write(name: string, bytes: Uint8Array | Blob): Promise<string>;
  /** The contents of a file written by `write`. */
  read(path: string): Promise<Blob>;
}

/** The directory `name` of the app's own files; its paths read "/name/file". */
export function fileArea(dirName: string): FileArea {
  const prefix = `/${dirName}/`;
  const nameFromPath = (path: string): string => {
    if (!path.startsWith(prefix)) throw new Error(`not a file of /${dirName}: ${path}`);
    const name = path.slice(prefix.length);
    if (!name || name.includes('/') || name === '.' || name === '..') throw new Error(`not a file of /${dirName}: ${path}`);
    return name;
  };
  return {
    async directory() {
      if (hasOpfs()) return opfsEntry(await opfsDir(dirName), null, `/${dirName}`);
      return memEntry(dirName, memRoot(dirName), null, `/${dirName}`);
    },
    async write(name, bytes) {
      const file = safeName(name);
      const dir = hasOpfs() ? await opfsDir(dirName) : null;
      const handle = dir ? await dir.getFileHandle(file, { create: true }) : null;
      // Older Safari has OPFS without main-thread writes: keep such files in memory for this run.
      if (handle && typeof handle.createWritable === 'function') {
        const writable = await handle.createWritable();
        try {
          await writable.write(bytes as unknown as FileSystemWriteChunkType);
        } finally {
          await writable.close();
        }
        memRoot(dirName).files.delete(file);
      } else {
        memRoot(dirName).files.set(file, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice());
      }
      return prefix + file;
    },
    async read(path) {
      const name = nameFromPath(path);
      const inMemory = memRoot(dirName).files.get(name);
      if (inMemory) return new Blob([inMemory as BlobPart]);
      if (hasOpfs()) return (await (await opfsDir(dirName)).getFileHandle(name)).getFile();
      throw new Error(`no such file: ${path}`);
    },
  };
}
