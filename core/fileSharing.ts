import { downloadToCache } from './download';
import { isSharingAvailable, shareFile } from './platform/sharing';

export type ShareOptions = {
  mimeType: string;
  /** The same type as a platform type identifier, such as "com.adobe.pdf". */
  uti: string;
  dialogTitle: string;
};

export const SHARING_UNAVAILABLE = "Sharing isn't available on this device.";

/** Downloads a server file into the cache and hands it to the share sheet. */
export async function shareDownload(path: string, fileName: string, options: ShareOptions): Promise<void> {
  const localUri = await downloadToCache(path, fileName);
  // The file stays in the cache either way.
  if (!(await isSharingAvailable())) throw new Error(SHARING_UNAVAILABLE);
  await shareFile(localUri, options);
}
