import { isNative } from './native';
import { settings } from '../settings';
import { downloadFile } from './transfer';

/** Documents are fetched only over https, or from this app's own service. */
export function isDocumentAddress(url: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  const own = [settings.baseUrl, settings.appUrl].map((u) => {
    try {
      return new URL(u, window.location.href).origin;
    } catch {
      return '';
    }
  });
  return own.includes(target.origin);
}

const PREVIEW_FOLDER = 'preview';

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const reader = new FileReader();
    reader.onload = () => ok(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => fail(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Opens a document: on a phone it is downloaded to one temporary file (the previous preview is
 * removed first, so copies never pile up) and shown in the system viewer; in a browser it opens in a
 * new tab. Resolves false when the address is refused or the download does not answer 200.
 */
export async function openDocument(url: string): Promise<boolean> {
  if (!isDocumentAddress(url)) return false;
  if (!isNative()) {
    window.open(url, '_blank', 'noopener');
    return true;
  }
  const { statusCode, blob } = await downloadFile(url, () => undefined);
  if (statusCode !== 200) return false;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { FileOpener } = await import('@capacitor-community/file-opener');
  await Filesystem.rmdir({ path: PREVIEW_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'document').replace(/[^\w.-]/g, '_');
  const written = await Filesystem.writeFile({
    path: `${PREVIEW_FOLDER}/${name}`,
    data: await blobBase64(blob),
    directory: Directory.Cache,
    recursive: true,
  });
  await FileOpener.open({ filePath: written.uri, contentType: blob.type || undefined, openWithDefault: true });
  return true;
}

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * Hands a downloaded app package to Android's installer, which verifies it before installing. The
 * package is written over one file in the app's cache, so packages never pile up. Rejects when the
 * package cannot be written or the installer refuses it.
 */
export async function installPackage(file: Blob): Promise<void> {
  if (!isNative()) throw new Error('no package installer here');
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { FileOpener } = await import('@capacitor-community/file-opener');
  const written = await Filesystem.writeFile({ path: 'update.apk', data: await blobBase64(file), directory: Directory.Cache });
  await FileOpener.open({ filePath: written.uri, contentType: PACKAGE_TYPE, openWithDefault: true });
}
