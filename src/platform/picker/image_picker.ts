// The photo library picker: a file input for pictures. Resolves with the chosen file, or null when the
// chooser is closed without a choice.
import { log } from '../log.ts';

export type ImageSource = 'gallery' | 'camera';

export type PickImage = (source?: ImageSource) => Promise<File | null>;

export const pickImage: PickImage = (source = 'gallery') =>
  new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The attribute, not the property: browsers without camera capture have no such property.
  if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.imagePicker = source;
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      log(`image picker failed: ${String(e)}`);
      settle(null);
    }
  });
