/** Card-sized records for the batch crash tests: `count` of them, keyed `PREFIX-i`. */
export function batchRecords(prefix: string, count: number): [string, Map<string, unknown>][] {
  return Array.from({ length: count }, (_, i) => [
    `${prefix}-${i}`,
    new Map<string, unknown>([
      ['name', `${prefix} card ${i}`],
      ['number', `4111 1111 1111 ${String(i).padStart(4, '0')}`],
      ['note', 'Loyalty card of the corner shop, points on every purchase. '.repeat(3)],
    ]),
  ]);
}
