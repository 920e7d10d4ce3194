import type { ShareFile, ShareSheet } from "../platform";

/** The system share sheet where the browser can share files; a download of the file otherwise. */
export class WebShare implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  async shareFile(file: ShareFile, text?: string): Promise<void> {
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: file.mimeType });
    const data: ShareData = { files: [blob], ...(text ? { text } : {}) };
    if (typeof this.nav.share === "function" && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
        return;
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === "AbortError") return;
        throw error;
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = file.fileName;
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
