/**
 * What home's first frame draws, started while the splash shows on a returning start: the
 * cards box and, with the search module, the usage box. The home controller asks for the same
 * boxes when it starts (each box opens once), so the frame after the splash shows the cards
 * instead of a progress ring. A failure is left to the home controller: its own call tries
 * again and reports what fails there.
 */
import { CardService } from '../../../app/core/services/card_service';

export async function openHomeData(): Promise<void> {
  await Promise.allSettled([
    CardService.instance.init(),
    import('./card_finding').then((m) => m.CardUsageService.instance.init()),
  ]);
}
