/** What the fake camera shows: a code drawn by bwip-js, as a card held in front of the lens. */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { fakeCameraFile } from './browser';

/** A 640 x 480 fake-camera file in `dir` with the code (bwip-js id `bcid`) centred on white. */
export async function codeCameraFrame(
  dir: string,
  name: string,
  bcid: string,
  text: string,
): Promise<string> {
  const code = join(dir, `${name}-code.png`);
  const twoD = ['qrcode', 'datamatrix', 'pdf417', 'azteccode'].includes(bcid);
  writeFileSync(
    code,
    await bwipjs.toBuffer({
      bcid,
      text,
      scale: twoD ? 4 : 3,
      height: 18,
      paddingwidth: 12,
      paddingheight: 12,
      backgroundcolor: 'FFFFFF',
    }),
  );
  const frame = join(dir, `${name}.png`);
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    code,
    '-vf',
    "scale='min(600,iw)':-2:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white",
    frame,
  ]);
  return fakeCameraFile(frame);
}
