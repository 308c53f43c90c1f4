/**
 * What home's first frame draws, started while the splash shows on a returning start: the
 * cards box and, with the search module, the usage and groups boxes (the group chips are
 * drawn with the list). The home controller asks for the same
 * boxes when it starts (each box opens once), so the frame after the splash shows the cards
 * instead of a progress ring. A failure is left to the home controller: its own call tries
 * again and reports what fails there.
 *
 * The search module is imported statically, so its chunk is fetched beside this one rather
 * than after it: on a slow network each step of such a chain costs a round trip.
 */
import { CardService, composeCardServices } from '../../../app/composition_cards';
import { find } from '../../../framework';
import { CardGroupService, CardUsageService } from './card_finding';

export async function openHomeData(): Promise<void> {
  composeCardServices();
  await Promise.allSettled([
    find(CardService).init(),
    find(CardUsageService).init(),
    find(CardGroupService).init(),
  ]);
}
