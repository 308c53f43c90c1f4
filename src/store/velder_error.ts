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

/** The range error of every read past the reader's limit. */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
