import * as Sharing from 'expo-sharing';

export type ShareFileOptions = { mimeType: string; uti: string; dialogTitle: string };

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the system share sheet for a local file; settles when the sheet reports back. */
export function shareFile(localUri: string, options: ShareFileOptions): Promise<void> {
  return Sharing.shareAsync(localUri, { mimeType: options.mimeType, UTI: options.uti, dialogTitle: options.dialogTitle });
}
