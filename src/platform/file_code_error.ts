/** The file is not a picture or a PDF, or it does not decode or open (damaged, a password). */
export class UnreadableFileError extends Error {
  override readonly name = 'UnreadableFileError';
}
