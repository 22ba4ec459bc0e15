import { fileBlob } from './files.web';
import type { ShareFileOptions } from './sharing';

export type { ShareFileOptions } from './sharing';

type FileShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

// A browser can always save the file, even where it cannot share it.
export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

/** Web Share where the browser takes files; otherwise the browser saves it as a download. */
export async function shareFile(localUri: string, options: ShareFileOptions): Promise<void> {
  const blob = fileBlob(localUri);
  if (!blob) throw new Error(`No file at ${localUri}`);
  const name = localUri.slice(localUri.lastIndexOf('/') + 1);
  const file = new File([blob], name, { type: options.mimeType });
  const nav = navigator as FileShareNavigator;
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: options.dialogTitle });
      return;
    } catch (error) {
      // The user closed the sheet: that is its answer. Anything else (such as a
      // lapsed tap after a slow download) falls through to a plain download.
      if ((error as { name?: string } | null)?.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser time to start saving before the address is released.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
