/**
 * The app's sync engine over the app's own store and services, loaded by sync_loader.ts. The
 * engine resumes at once when this phone belongs to a wallet.
 */

import { find } from '../../../framework';
import { buildSyncConfig } from '../../../platform/firebase/firebase_config';
import { Velder } from '../../../store';
import {
  CardGroupService,
  CardService,
  CardUsageService,
  composeCardServices,
} from '../../composition_cards';
import { SyncEngine } from './sync_engine';

/** One Firebase app name for the app, so the browser signs the same device in again after a restart. */
const APP_NAME = 'orvanta-sync';

export async function createAppSyncEngine(): Promise<SyncEngine> {
  const config = buildSyncConfig();
  if (!config) throw new Error('This build has no Firebase configuration.');
  composeCardServices();
  const engine = new SyncEngine({
    velder: Velder,
    cards: find(CardService),
    usage: find(CardUsageService),
    groups: find(CardGroupService),
    config,
    appName: APP_NAME,
  });
  await engine.resume();
  return engine;
}
