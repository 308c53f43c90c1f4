/**
 * A group of cards as its sync document holds it: `{"name": ..., "order": ...}` in UTF-8.
 * Which cards are in the group travels with the cards (their `groupIds`), so a group's
 * document is its name and place only.
 */
import { type CardGroup, cleanGroupName } from '../cards/card_groups';
import { utf8 } from './sync_bytes';

export function encodeGroupPayload(group: CardGroup): Uint8Array {
  return utf8(JSON.stringify({ name: group.name, order: group.order }));
}

/** The group of an opened document; SyntaxError when it is not one (a document from elsewhere). */
export function decodeGroupPayload(id: string, plaintext: Uint8Array): CardGroup {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plaintext));
  } catch {
    throw new SyntaxError('Not a group of cards.');
  }
  const { name, order } = (value ?? {}) as { name?: unknown; order?: unknown };
  if (typeof name !== 'string' || typeof order !== 'number' || !Number.isFinite(order))
    throw new SyntaxError('Not a group of cards.');
  const clean = cleanGroupName(name);
  if (clean === '') throw new SyntaxError('A group without a name.');
  return Object.freeze({ id, name: clean, order });
}
