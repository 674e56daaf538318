/*
 * Runs the cache measuring and clearing against a tree of plain objects served in place of the
 * platform's temporary directory. Each test swaps in its own tree, calls the utility, then
 * inspects the nodes that are left. The toast is a shared mock, reset before each test, so its
 * calls show whether clearing got to its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempEntry } from '../platform/temp_dir';

// An in-memory temporary directory behind the platform boundary.
interface Node {
  name: string;
  bytes?: number;
  children?: Node[];
  failRemove?: boolean;
}

/**
 * Hoisted because vi.mock factories run before ordinary module constants exist; the wrapper object
 * lets a test replace root later.
 */
const fs = vi.hoisted((): { root: Node } => ({ root: { name: 'tmp', children: [] } }));

/**
 * Wraps a node as a directory entry on demand. A node with a children array is a directory, even
 * when that array is empty.
 */
function entry(node: Node, parent: Node | null, path: string): TempEntry {
  return {
    kind: node.children ? 'directory' : 'file',
    name: node.name,
    path,
    size: async () => node.bytes ?? 0,
    list: async () => (node.children ?? []).map((c) => entry(c, node, `${path}/${c.name}`)),
    remove: async () => {
      if (node.failRemove) throw new Error(`cannot delete ${path}`);
      // Assigns a filtered copy instead of splicing, so a listing already being walked is not
      // disturbed.
      if (parent?.children) parent.children = parent.children.filter((c) => c !== node);
    },
  };
}

vi.mock('../platform/temp_dir', () => ({
  getTemporaryDirectory: async () => entry(fs.root, null, '/tmp'),
}));
const toast = vi.hoisted(() => vi.fn());
vi.mock('../platform/toast', () => ({ showToast: toast }));

const { PathProviderUtil, renderSize } = await import('./path_provider_util');

const file = (name: string, bytes: number, extra: Partial<Node> = {}): Node => ({ name, bytes, ...extra });
const dir = (name: string, children: Node[], extra: Partial<Node> = {}): Node => ({ name, children, ...extra });

beforeEach(() => {
  toast.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('renderSize', () => {
  // The unit moves up only while the value is above 1024, so 1024 stays in B while 1025 becomes
  // 1.0009…, shown as 1.00K. 5242880 is divided twice, through 5120 to 5, giving 5.00M.
  it.each([
    [0, '0.00B'],
    [1, '1.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 * 1024, '1024.00K'],
    [5242880, '5.00M'],
    [1.5 * 1024 ** 3, '1.50G'],
    [2048 * 1024 ** 3, '2048.00G'], // past the last unit it stays in G
  ])('%d bytes → %s', (bytes, text) => {
    expect(renderSize(bytes)).toBe(text);
    expect(PathProviderUtil._renderSize(bytes)).toBe(text);
  });
});

describe('loadCache', () => {
  it('renders an empty directory as 0.00B', async () => {
    fs.root = dir('tmp', []);
    await expect(PathProviderUtil.loadCache()).resolves.toBe('0.00B');
  });

  it('adds up files in nested directories', async () => {
    // 1024 KiB + 512 KiB + 512 KiB = 2097152 bytes, which two divisions bring to 2.
    fs.root = dir('tmp', [file('a.jpg', 1024 * 1024), dir('img', [file('b.png', 512 * 1024), dir('deep', [file('c', 512 * 1024)])])]);
    await expect(PathProviderUtil.loadCache()).resolves.toBe('2.00M');
  });
});

describe('clearCache', () => {
  it('empties the directory but keeps it, returns the size afterwards and shows the toast', async () => {
    fs.root = dir('tmp', [file('a.jpg', 4000), dir('img', [file('b.png', 3000), dir('deep', [file('c', 10)])])]);
    const root = fs.root;
    await expect(PathProviderUtil.clearCache({})).resolves.toBe('0.00B');
    expect(fs.root).toBe(root);
    expect(root.children).toEqual([]);
    expect(toast).toHaveBeenCalledWith('清除缓存成功');
  });

  it('fails as a whole without a toast when an entry cannot be deleted; earlier deletions stay', async () => {
    fs.root = dir('tmp', [file('first', 10), file('locked', 20, { failRemove: true }), file('last', 30)]);
    // Children are deleted in list order and the first failure ends the loop: "first" is already
    // gone, "last" is never reached, and the toast comes only after a full pass.
    await expect(PathProviderUtil.clearCache({})).rejects.toThrow('cannot delete /tmp/locked');
    expect(fs.root.children?.map((c) => c.name)).toEqual(['locked', 'last']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('delDir leaves a file passed to it alone', async () => {
    const only = file('keep', 5);
    fs.root = dir('tmp', [only]);
    // Only a directory's contents are deleted; removing an entry itself is the job of the loop
    // that listed it.
    await PathProviderUtil.delDir(entry(only, fs.root, '/tmp/keep'));
    expect(fs.root.children).toEqual([only]);
  });
});
