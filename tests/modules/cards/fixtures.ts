import { Fragment, h, render } from 'preact';
import { act } from 'preact/test-utils';
import { CardModel, type CardModelFields } from '../../../src/app/core/cards/card_model';
import { CardType } from '../../../src/app/core/cards/card_type';
import {
  OverlayHost,
  RouterView,
  resetNavigation,
  resetOverlays,
  resetRegistry,
} from '../../../src/framework';

export const CARD_ID = '0b5c9e57-3a8f-4d1e-9c2b-7f3e2a1d4c6b';

/** A card with every required field set; `fields` overrides any of the twelve. */
export function makeCard(fields: Partial<CardModelFields> = {}): CardModel {
  return new CardModel({
    id: CARD_ID,
    name: 'Corner Shop',
    number: '1234567890',
    createdAt: new Date(2026, 11, 30, 9, 15, 0, 123),
    updatedAt: new Date(2026, 11, 30, 9, 15, 0, 123),
    cardType: CardType.other,
    ...fields,
  });
}

/** The app's route view and overlay host rendered into a new element of the page. */
export function mountRouter(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  act(() => render(h(Fragment, null, h(RouterView, null), h(OverlayHost, null)), host));
  return host;
}

/** Closes every overlay, empties the route stack and the registry, and removes `host`. */
export function unmountRouter(host: HTMLElement): void {
  act(() => resetOverlays());
  act(() => resetNavigation());
  resetRegistry();
  render(null, host);
  host.remove();
}
