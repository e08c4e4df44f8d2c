// Handing a text file over to the person: the share sheet on the phone, a download in the browser.
export interface FileExport {
  exportTextFile(fileName: string, mimeType: string, text: string): Promise<void>;
}
