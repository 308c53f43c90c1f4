/**
 * Saving a file the app made, in this order:
 *   1. the File System Access save picker (`showSaveFilePicker`), where it exists (desktop Chrome);
 *   2. the share sheet with the file (`navigator.share({ files })`), where `canShare` accepts it
 *      (phones), so the file can go to a drive, a mail or the files app;
 *   3. a download through a link with the `download` attribute.
 * The answer says what happened; a cancelled picker or sheet is "cancelled", not a failure.
 */
export type SaveOutcome = 'saved' | 'shared' | 'downloaded' | 'cancelled';

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export async function saveFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SaveOutcome> {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const picker = (globalThis as SavePickerWindow).showSaveFilePicker;
  if (typeof picker === 'function') {
    try {
      const extension = fileName.slice(fileName.lastIndexOf('.'));
      const handle = await picker({
        suggestedName: fileName,
        types: [{ description: fileName, accept: { [mimeType]: [extension] } }],
      });
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return 'saved';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      // Refused (a policy, a sandboxed frame): the next way may still work.
    }
  }
  if (
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    typeof File === 'function'
  ) {
    const file = new File([blob], fileName, { type: mimeType });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
      }
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click hands the file to the download (the browser resolves the address as the click
    // starts it), so the address goes in the next task: held for a minute, it kept a whole
    // backup (tens of MB) in the page.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'downloaded';
}
