/**
 * Files with codes in them, made here rather than downloaded: a PDF written by hand (its QR
 * codes drawn as filled squares, one code a page, beside a title and ruled lines as a ticket
 * has), and pictures with a code placed on a larger background by ffmpeg (a phone screenshot,
 * a camera photo).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

/** A4 in points. */
const PAGE = { width: 595, height: 842 };

function qrSquares(text: string, x: number, y: number, side: number): string {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const size = qr.modules.size;
  const cell = side / size;
  const ops: string[] = ['0 0 0 rg'];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      // PDF's y axis points up: row 0 is the top of the code.
      const left = x + col * cell;
      const bottom = y + side - (row + 1) * cell;
      ops.push(`${left.toFixed(3)} ${bottom.toFixed(3)} ${cell.toFixed(3)} ${cell.toFixed(3)} re`);
    }
  }
  ops.push('f');
  return ops.join('\n');
}

/** A title in Helvetica (a standard font, not embedded), ruled lines and a grey band. */
function ticketLayout(): string {
  const lines = [
    `BT /F1 24 Tf 40 ${PAGE.height - 80} Td (Concert ticket - Hall 7) Tj ET`,
    '0.85 0.85 0.85 rg',
    `40 ${PAGE.height - 120} ${PAGE.width - 80} 60 re f`,
    '0.2 0.2 0.2 RG 1 w',
  ];
  for (let i = 0; i < 8; i++) lines.push(`40 ${300 - i * 28} m ${PAGE.width - 40} ${300 - i * 28} l S`);
  return lines.join('\n');
}

/**
 * A PDF of one A4 page per entry: the entry's QR code (`sideMm` wide) on a ticket layout, or the
 * layout alone for null.
 */
export function ticketPdf(codes: readonly (string | null)[], sideMm = 40): Uint8Array {
  const side = (sideMm / 25.4) * 72;
  const objects: string[] = [];
  const pageIds: number[] = [];
  // 1: catalog, 2: pages; then a page and its content for each entry.
  for (const [i, code] of codes.entries()) {
    const pageId = 3 + 2 * i;
    pageIds.push(pageId);
    const content = [ticketLayout(), code ? qrSquares(code, (PAGE.width - side) / 2, 420, side) : ''].join(
      '\n',
    );
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  }
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

export interface PictureOptions {
  width: number;
  height: number;
  /** The code's width in pixels and its top-left corner. */
  codeWidth: number;
  x: number;
  y: number;
  /** "png" or "jpg" (quality 2, as a camera writes). */
  type: 'png' | 'jpg';
  /** A grey gradient background, as a photo has, instead of a flat white screenshot. */
  photo?: boolean;
}

/** A picture of `width` x `height` with a symbology's code (a bwip-js name) placed in it. */
export async function pictureWithCode(
  bcid: string,
  text: string,
  options: PictureOptions,
): Promise<Uint8Array> {
  const code = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 4,
    paddingwidth: 4,
    paddingheight: 4,
    backgroundcolor: 'ffffff',
  });
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-picture-'));
  try {
    writeFileSync(join(dir, 'code.png'), code);
    const out = join(dir, `picture.${options.type}`);
    const background = options.photo
      ? `gradients=s=${options.width}x${options.height}:c0=0x8a8a80:c1=0xd8d4cc:d=1`
      : `color=c=white:s=${options.width}x${options.height}:d=1`;
    execFileSync(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        background,
        '-i',
        join(dir, 'code.png'),
        '-filter_complex',
        // A photo's sensor noise over the background, so it compresses and decodes like one.
        `[0]${options.photo ? 'noise=alls=14:allf=t' : 'null'}[b];[1]scale=${options.codeWidth}:-1:flags=neighbor[c];[b][c]overlay=${options.x}:${options.y}`,
        '-frames:v',
        '1',
        ...(options.type === 'jpg' ? ['-q:v', '2'] : []),
        out,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
