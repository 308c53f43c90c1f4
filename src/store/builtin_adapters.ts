/** The three built-in adapters: date-times (id 18), date-times without a time zone (16), big integers (17). */
import type { BinaryReader, BinaryWriter, TypeAdapter, ValueType } from './binary_io';
import { DateTimeWithoutTZ, UtcDate } from './values';
import { VelderError } from './velder_error';

/** The range of a valid date-time, in milliseconds either side of the epoch. */
const MAX_MILLIS = 8_640_000_000_000_000;

function checkedMillis(ms: number): number {
  if (!(Math.abs(ms) <= MAX_MILLIS)) throw new RangeError(`Invalid date-time milliseconds: ${ms}.`);
  return ms;
}

/** A date that cannot be read back would make its box unopenable, so it is refused at the write. */
function millisOf(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new VelderError('Cannot write an invalid date.');
  return ms;
}

export class DateTimeWithTimezoneAdapter implements TypeAdapter<Date> {
  readonly typeId = 18;
  readonly valueType: ValueType = Date;

  read(reader: BinaryReader): Date {
    const ms = checkedMillis(reader.readInt());
    return reader.readBool() ? new UtcDate(ms) : new Date(ms);
  }

  write(writer: BinaryWriter, value: Date): void {
    writer.writeInt(millisOf(value));
    writer.writeBool(value instanceof UtcDate);
  }
}

export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  readonly valueType: ValueType = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(checkedMillis(reader.readInt()));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(millisOf(value));
  }
}

export const MAX_BIGINT_DIGITS = 255;

export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly valueType = BigInt as unknown as ValueType;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!/^-?\d+$/.test(text)) throw new VelderError(`Cannot read, invalid big integer text: ${text}.`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > MAX_BIGINT_DIGITS) {
      throw new VelderError(
        `Cannot write a big integer of ${text.length} characters (at most ${MAX_BIGINT_DIGITS} fit its length byte).`,
      );
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
