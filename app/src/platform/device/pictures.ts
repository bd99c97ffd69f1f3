export interface ChosenImage {
  file: Blob;
  url: string;
}

/** Lets the member pick pictures from the album or camera; a dismissed chooser gives none. */
export function chooseImages(count = 1): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const settle = (files: File[]) => {
      input.remove();
      resolve(files.slice(0, count).map((file) => ({ file, url: URL.createObjectURL(file) })));
    };
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => settle([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * A compressed copy of a picture: at most `maxSide` px on its longer side, JPEG. The original
 * comes back when the picture cannot be decoded here.
 */
export async function compressImage(file: Blob, maxSide = 1600, quality = 0.8): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const out = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', quality));
    return out && out.size < file.size ? out : file;
  } catch {
    return file;
  }
}
