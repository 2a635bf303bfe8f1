import type { SharedFile } from './types.ts';

/**
 * On a phone the share sheet with the file; a browser has no such sheet for a file, so its
 * nearest thing is a download.
 */
export async function shareFile(file: SharedFile, onDevice: boolean): Promise<void> {
  if (!onDevice) return downloadFile(file);
  // the share sheet takes files by address: the file goes into the app's cache first
  const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  const { Share } = await import('@capacitor/share');
  await Share.share({ title: file.name, files: [uri] });
}

export function downloadFile(file: SharedFile, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // the download has taken the data by the time this runs
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
