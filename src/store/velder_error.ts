/** The record store's own error; its text form is "VelderError: " followed by the message. */
export class VelderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VelderError';
  }

  override toString(): string {
    return `VelderError: ${this.message}`;
  }
}

/**
 * A box file that is neither a box in clear nor an enciphered one (both header copies broken,
 * say): it is refused and left exactly as it is, never rewritten.
 */
export class BoxDamagedError extends VelderError {
  constructor(readonly boxName: string) {
    super(
      `The box "${boxName}" is damaged: its file is neither a plain nor an enciphered box, and is left as it is.`,
    );
  }
}

/** The range error of every read past the reader's limit. */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
