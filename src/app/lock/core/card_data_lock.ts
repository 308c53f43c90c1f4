/**
 * The app's boxes as the app lock sees them, through their keyring (box_keyring.ts): which key
 * they open with, closing them on lock, and rewriting them enciphered or plain.
 */
import { Velder, type VelderImpl } from '../../../store';
import type { LockedCardData } from './app_lock_service';
import { BoxKeyring } from './box_keyring';

export function cardDataLock(velder: VelderImpl = Velder): LockedCardData {
  const keyring = BoxKeyring.of(velder);
  return {
    useKey: (key) => keyring.useKey(key),
    close: () => keyring.close(),
    rewrite: (from, to) => keyring.rewrite(from, to),
  };
}
