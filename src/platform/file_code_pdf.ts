/**
 * The pages of a PDF as canvases, one at a time, for the code search of file_code_reader.ts.
 * pdfjs-dist renders them; its worker is a file of the app's own build (never fetched from
 * elsewhere), string evaluation is off (`isEvalSupported: false`), and only the core library is
 * used: the scripting sandbox that would run a document's JavaScript is never loaded, nor are
 * forms, annotations' actions or links. Loaded with its own chunk, only when a PDF is chosen.
 *
 * Each page is rendered at RENDER_SIDE px on its longer side (an A4 page at about 8 px a
 * millimetre, so a 2 cm code has 160 px), at most RENDER_SCALE times its size in points, and its
 * canvas and page resources are let go before the next page.
 */
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { UnreadableFileError } from './file_code_error';

export const RENDER_SIDE = 2400;
const RENDER_SCALE = 6;
/** Pictures inside a page larger than this many pixels are not decoded (bounded memory). */
const MAX_IMAGE_PIXELS = 16_000_000;

export interface RenderPdfOptions {
  signal?: AbortSignal;
  /** Called with each rendered page (from 1); the canvas is drawn over once it resolves. */
  onPage(context: CanvasRenderingContext2D, page: number): Promise<void>;
  onProgress?(done: number, total: number): void;
}

export async function renderPdfPages(file: Blob, options: RenderPdfOptions): Promise<void> {
  GlobalWorkerOptions.workerSrc = workerUrl;
  const task = getDocument({
    data: new Uint8Array(await file.arrayBuffer()),
    isEvalSupported: false,
    // Glyphs are drawn as paths: a document's fonts never join the app's own font set.
    disableFontFace: true,
    enableXfa: false,
    maxImageSize: MAX_IMAGE_PIXELS,
    stopAtErrors: false,
  });
  const stop = () => void task.destroy();
  options.signal?.addEventListener('abort', stop, { once: true });
  try {
    // Damaged, protected by a password, or no PDF after all: pdf.js rejects the document.
    const pdf = await task.promise.catch((cause: unknown) => {
      throw options.signal?.aborted ? cause : new UnreadableFileError('The PDF does not open', { cause });
    });
    const canvas = document.createElement('canvas');
    for (let number = 1; number <= pdf.numPages; number++) {
      options.signal?.throwIfAborted();
      const page = await pdf.getPage(number);
      try {
        const base = page.getViewport({ scale: 1 });
        const scale = Math.min(RENDER_SCALE, RENDER_SIDE / Math.max(base.width, base.height));
        const viewport = page.getViewport({ scale });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        // Read back once a page: kept in memory rather than on the GPU.
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('No 2D canvas');
        // White under the page: a transparent page would read as black to the detector.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        await options.onPage(context, number);
      } finally {
        page.cleanup();
      }
      options.onProgress?.(number, pdf.numPages);
    }
    canvas.width = 0;
    canvas.height = 0;
  } finally {
    options.signal?.removeEventListener('abort', stop);
    await task.destroy();
  }
}
