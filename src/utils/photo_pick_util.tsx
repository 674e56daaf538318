import { pickImage } from '../platform/image_picker';
import { request, status } from '../platform/permissions';
import { showToast } from '../platform/toast';
import { logger } from './common';

type SheetAnswer = 'camera' | 'photo' | 'cancel';

/** Draws a bottom action sheet (the screen passes `showActionSheet` of uikit). */
export type ActionSheet = (
  actions: readonly { text: string; onPress: () => SheetAnswer | Promise<SheetAnswer> }[],
  cancelText: string,
  cancelValue: SheetAnswer,
) => Promise<SheetAnswer | undefined>;

async function askCamera(): Promise<void> {
  // A refusal does not stop the flow; the picker opens anyway.
  if ((await status('camera')) === 'granted') return;
  if ((await request('camera')) === 'granted') return;
  await request('camera');
}

/** Lets the user take a photo or choose one from the gallery. */
export class PhotoPickUtil {
  /** The path of the chosen picture, or undefined when the user cancels. */
  static showSheet(showActionSheet: ActionSheet): Promise<string | undefined> {
    return PhotoPickUtil._showSheet(() =>
      showActionSheet(
        [
          { text: '拍照', onPress: async (): Promise<SheetAnswer> => (await askCamera(), 'camera') },
          { text: '相册', onPress: (): SheetAnswer => 'photo' },
        ],
        '取消',
        'cancel',
      ),
    );
  }

  static async _showSheet(sheet: () => Promise<SheetAnswer | undefined>): Promise<string | undefined> {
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
