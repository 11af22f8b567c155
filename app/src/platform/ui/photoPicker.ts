/** One picture chosen from the device's photos, or none when the user cancelled. */
export interface PhotoPicker {
  pick(): Promise<File | null>;
}

/**
 * The web's photo picker: a file input for images. The WebView shows the system gallery for it.
 * The input's `cancel` event ends a pick without a file, so nothing waits forever.
 */
export const webPhotoPicker: PhotoPicker = {
  pick() {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'photo-picker');
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

let installed: PhotoPicker = webPhotoPicker;

/** Tests install a picker that answers without a window. */
export function installPhotoPicker(picker: PhotoPicker): void {
  installed = picker;
}

export function photoPicker(): PhotoPicker {
  return installed;
}
