// The image picker: a file input made on demand, opened by the tap that asked for it. The picture is compressed and
// handed back as an object URL that the upload resolves to the file. A cancel rejects with "chooseImage:fail cancel".
import type { ChooseImageOptions, ChosenImage, ImagePicker, PlatformFailure } from '../types';
import { compressImage } from './compressImage';
import { rememberPickedFile } from './pickedFiles';

const CANCEL: PlatformFailure = { errMsg: 'chooseImage:fail cancel' };

export function createImagePicker(): ImagePicker {
  return {
    chooseImage(options?: ChooseImageOptions): Promise<ChosenImage> {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // Only the camera asked for: phones open it straight away.
        if (options?.sourceType?.length === 1 && options.sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const finish = () => {
          settled = true;
          window.removeEventListener('focus', onFocus);
          input.remove();
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) return reject({ ...CANCEL });
          compressImage(file).then(
            (blob) => resolve({ tempFilePath: rememberPickedFile(blob) }),
            () => reject({ errMsg: 'chooseImage:fail' }),
          );
        });
        input.addEventListener('cancel', () => {
          if (settled) return;
          finish();
          reject({ ...CANCEL });
        });
        // Browsers without the input's "cancel" event: the window regains focus when the chooser closes.
        const onFocus = () =>
          window.setTimeout(() => {
            if (settled || input.files?.length) return;
            finish();
            reject({ ...CANCEL });
          }, 1500);
        window.addEventListener('focus', onFocus, { once: true });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
