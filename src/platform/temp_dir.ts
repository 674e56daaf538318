// The app's temporary directory. In a browser it is the sub-directory "tmp" of the origin
// private file system; where that is missing, an in-memory directory for this run.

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

const TMP = 'tmp';

// ---- origin private file system ----

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

async function opfsTmp(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(TMP, { create: true });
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

const memRoot: MemDir = { files: new Map(), dirs: new Map() };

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

/** The temporary directory itself (created when missing). */
export async function getTemporaryDirectory(): Promise<TempEntry> {
  if (hasOpfs()) return opfsEntry(await opfsTmp(), null, `/${TMP}`);
  return memEntry(TMP, memRoot, null, `/${TMP}`);
}

function safeName(name: string): string {
  // a bare file name: no directories, no parent references
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^\w.\-]/g, '_').replace(/^\.+/, '');
  return cleaned || `file_${Date.now()}`;
}

/** Stores `bytes` as a file directly in the temporary directory and returns its path. */
export async function writeTempFile(name: string, bytes: Uint8Array | Blob): Promise<string> {
  const file = safeName(name);
  const dir = hasOpfs() ? await opfsTmp() : null;
  const handle = dir ? await dir.getFileHandle(file, { create: true }) : null;
  // Older Safari has OPFS without main-thread writes: keep such files in memory for this run.
  if (handle && typeof handle.createWritable === 'function') {
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as unknown as FileSystemWriteChunkType);
    } finally {
      await writable.close();
    }
  } else {
    memRoot.files.set(file, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice());
  }
  return `/${TMP}/${file}`;
}

function nameFromPath(path: string): string {
  const prefix = `/${TMP}/`;
  if (!path.startsWith(prefix)) throw new Error(`not a temporary file: ${path}`);
  const name = path.slice(prefix.length);
  if (!name || name.includes('/') || name === '.' || name === '..') throw new Error(`not a temporary file: ${path}`);
  return name;
}

/** The contents of a file written by `writeTempFile`. */
export async function readTempFile(path: string): Promise<Blob> {
  const name = nameFromPath(path);
  const inMemory = memRoot.files.get(name);
  if (inMemory) return new Blob([inMemory as BlobPart]);
  if (hasOpfs()) return (await (await opfsTmp()).getFileHandle(name)).getFile();
  throw new Error(`no such file: ${path}`);
}
