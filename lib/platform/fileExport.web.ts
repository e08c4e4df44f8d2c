// Web: the browser downloads the file under its name.
import type { FileExport } from './fileExport.types';

/** Hands a text file over to the person: here, as a download. */
export async function exportTextFile(
  fileName: string,
  mimeType: string,
  text: string,
): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has its own reference by now; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { exportTextFile } satisfies FileExport;
