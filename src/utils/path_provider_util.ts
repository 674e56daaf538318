import { getTemporaryDirectory, type TempEntry } from '../platform/temp_dir';
import { showToast } from '../platform/toast';
import { offlineClear } from '../platform/offline_store';
import { logger } from './common';

const units = ['B', 'K', 'M', 'G'] as const;

/** Measures and empties the app's temporary-file cache. */
export class PathProviderUtil {
  /** Size of the temporary directory as text, e.g. "1.50M". */
  static async loadCache(): Promise<string> {
    const dir = await getTemporaryDirectory();
    const size = await PathProviderUtil._getTotalSizeOfFilesInDir(dir);
    const text = PathProviderUtil._renderSize(size);
    logger().d('临时目录大小: ' + size);
    logger().d('_cacheSizeStr' + text);
    return text;
  }

  /** Deletes everything inside the temporary directory (not the directory) and returns the new size. */
  static async clearCache(_context?: unknown): Promise<string> {
    // The copies kept for reading offline are cache too.
    await offlineClear();
    const dir = await getTemporaryDirectory();
    await PathProviderUtil.delDir(dir);
    const text = await PathProviderUtil.loadCache();
    showToast('清除缓存成功');
    return text;
  }

  /** Deletes the contents of a directory, depth first; a file is left to the caller. */
  static async delDir(entity: TempEntry): Promise<void> {
    if (entity.kind !== 'directory') return;
    for (const child of await entity.list()) {
      await PathProviderUtil.delDir(child);
      await child.remove();
    }
  }

  static async _getTotalSizeOfFilesInDir(entity: TempEntry): Promise<number> {
    if (entity.kind === 'file') {
      logger().d(entity.path);
      return entity.size();
    }
    if (entity.kind === 'directory') {
      let total = 0;
      for (const child of await entity.list()) total += await PathProviderUtil._getTotalSizeOfFilesInDir(child);
      return total;
    }
    return 0;
  }

  /** Bytes as text with two decimals and a unit letter; sizes past the last unit stay in G. */
  static _renderSize(value: number): string {
    let index = 0;
    while (value > 1024 && index < units.length - 1) {
      value /= 1024;
      index++;
    }
    return value.toFixed(2) + units[index];
  }
}

export const renderSize = (value: number): string => PathProviderUtil._renderSize(value);
