/**
 * Cards out and in through settings: the backup export saved as a download, and a file given
 * to the import's file chooser.
 */
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { routeOf } from './app_steps';
import type { AppSession } from './browser';

/** An init script that makes the export save through a download (no save picker, no share sheet). */
export const SAVE_BY_DOWNLOAD = `
  delete window.showSaveFilePicker;
  navigator.canShare = () => false;
`;

/** Exports from the settings screen and answers the downloaded file's bytes. */
export async function exportBackup(app: AppSession, passphrase = ''): Promise<Uint8Array> {
  const { page } = app;
  await routeOf(app, '/settings')
    .getByRole('button', { name: /^Export backup/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Export backup' });
  if (passphrase) {
    await dialog.getByLabel(/^Passphrase/).fill(passphrase);
    await dialog.getByLabel('Repeat passphrase').fill(passphrase);
  }
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orvanta-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  return readFileSync((await file.path()) as string);
}

/** Gives the file at `path` to the settings screen's import. */
export async function importFile(app: AppSession, path: string): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  await routeOf(app, '/settings')
    .getByRole('button', { name: /^Import cards/ })
    .click();
  await (await chooser).setFiles(path);
}
