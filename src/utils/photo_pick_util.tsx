import { pickImage } from '../platform/image_picker';
import { request, status } from '../platform/permissions';
import { showToast } from '../platform/toast';
import { showActionSheet } from '../uikit/dialog_host';
import { logger } from './common';

type SheetAnswer = 'camera' | 'photo' | 'cancel';

async function askCamera(): Promise<void> {
  // A refusal does not stop the flow; the picker opens anyway.
  if ((await status('camera')) === 'granted') return;
  if ((await request('camera')) === 'granted') return;
  await request('camera');
}

/** Lets the user take a photo or choose one from the gallery. */
export class PhotoPickUtil {
  /** The path of the chosen picture, or undefined when the user cancels. */
  static showSheet(context?: unknown): Promise<string | undefined> {
    return PhotoPickUtil._showSheet(context, () =>
      showActionSheet<SheetAnswer>(
        [
          { text: '拍照', onPress: async (): Promise<SheetAnswer> => (await askCamera(), 'camera') },
          { text: '相册', onPress: (): SheetAnswer => 'photo' },
        ],
        '取消',
        'cancel',
      ),
    );
  }

  static async _showSheet(_context: unknown, sheet: () => Promise<SheetAnswer | undefined>): Promise<string | undefined> {
    const answer = await sheet();
    if (answer !== 'camera' && answer !== 'photo') return undefined;
    const path = await pickImage(answer === 'camera' ? 'camera' : 'gallery');
    if (path) {
      logger().d(path);
      return path;
    }
    showToast('取消');
    return undefined;
  }
}
