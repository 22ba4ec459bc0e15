import { shareDownload } from './fileSharing';

export function sharePdf(path: string, fileName: string, dialogTitle: string): Promise<void> {
  return shareDownload(path, fileName, { mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle });
}
