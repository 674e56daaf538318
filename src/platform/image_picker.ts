import { writeTempFile } from './temp_dir';

export type ImageSource = 'camera' | 'gallery';

// After the page gets focus back without a change event, the chooser was left empty.
const FOCUS_CANCEL_MS = 1000;

function extensionOf(file: File): string {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  const fromType = /^image\/([a-z0-9]+)/i.exec(file.type)?.[1];
  return fromType ? fromType.toLowerCase().replace('jpeg', 'jpg') : 'jpg';
}

/**
 * Lets the user take or choose one picture. Resolves with the path of a copy in the temporary
 * directory, or null when the user leaves without one. Must run while the tap that asked for it
 * still counts as a user gesture; rejects when the browser refuses to open the chooser.
 */
export function pickImage(source: ImageSource): Promise<string | null> {
  return new Promise<string | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;

    const cleanup = () => {
      window.removeEventListener('focus', onFocus);
      if (focusTimer) clearTimeout(focusTimer);
      input.remove();
    };
    const finish = (path: string | null) => {
      if (settled) return;
      settled = true;
      cleanup();
      resolve(path);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      cleanup();
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the picker's own failure goes on unchanged
      reject(error);
    };
    const onChange = () => {
      if (focusTimer) clearTimeout(focusTimer);
      const file = input.files?.[0];
      if (!file) return finish(null);
      settled = true; // no cancel from here on; the copy may take a moment
      window.removeEventListener('focus', onFocus);
      writeTempFile(`picked_${Date.now()}.${extensionOf(file)}`, file).then(
        (path) => {
          input.remove();
          resolve(path);
        },
        (e) => {
          input.remove();
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the file store's own failure goes on unchanged
          reject(e);
        },
      );
    };
    const onFocus = () => {
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, FOCUS_CANCEL_MS);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // focus returns to the page when the chooser closes, whether or not a file was picked
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    try {
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (e) {
      fail(e);
    }
  });
}
