import type { SharedFile } from './types.ts';

/** A browser's nearest thing to a share sheet for a file: it is downloaded. */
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
