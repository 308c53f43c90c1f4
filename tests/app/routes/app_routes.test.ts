// @vitest-environment happy-dom

import { h } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CardModel } from '../../../src/app/core/cards/card_model';
import { CardType } from '../../../src/app/core/cards/card_type';
import { AppPages } from '../../../src/app/routes/app_pages';
import {
  type KindArguments,
  push,
  Routes,
  replace,
  replaceAll,
  routeArgument,
  useRouteArgument,
} from '../../../src/app/routes/app_routes';
import { type RouteEntry, resetNavigation, routeStack, setRoutes } from '../../../src/framework';

afterEach(() => resetNavigation());

const stack = () => routeStack.peek().map((e) => [e.name, e.argument]);

describe('route table', () => {
  it('serves every route name once, in the order of the route list', () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual(Object.values(Routes));
    expect(AppPages.initialRoute).toBe(Routes.splash);
  });
});

describe('typed navigation', () => {
  it('push, replace and replaceAll enter the named route with its argument', () => {
    setRoutes(Object.values(Routes).map((name) => ({ name, page: () => h('p', {}) })));
    const at = new Date(2024, 0, 1);
    const card = new CardModel({
      id: 'c1',
      name: 'Shop',
      number: '1',
      createdAt: at,
      updatedAt: at,
      cardType: CardType.giftCard,
    });
    void replaceAll(Routes.home);
    void push(Routes.cardDetails, card.id);
    void replace(Routes.addCardManual, { cardType: CardType.coupon });
    expect(stack()).toEqual([
      [Routes.home, undefined],
      [Routes.addCardManual, { cardType: CardType.coupon }],
    ]);
    expect(routeStack.peek()[0].argument).toBeUndefined();
    void push(Routes.editCard, card.id);
    expect(routeStack.peek().at(-1)?.argument).toBe('c1');
  });
});

// Never called: `npm run typecheck` fails when one of these is accepted.
function _rejectedByTheCompiler(card: CardModel): void {
  // @ts-expect-error an unknown route name
  void push('/nowhere');
  // @ts-expect-error a card route needs its card's id
  void push(Routes.cardDetails);
  // @ts-expect-error a card route takes the id, never the card (the route stack holds no card data)
  void push(Routes.editCard, card);
  // @ts-expect-error a route without an argument takes none
  void replaceAll(Routes.home, card);
  // @ts-expect-error the details screen reads a card, not a map
  void push(Routes.cardDetails, { cardType: CardType.other });
  // @ts-expect-error the kind is a CardType, not its name
  void push(Routes.addCardScan, { cardType: 'giftCard' });
  // @ts-expect-error a scanned code needs its format
  void replace(Routes.addCardManual, { cardType: CardType.other, isFromScan: true, scannedData: 'x' });
  // @ts-expect-error a brand colour is an ARGB number
  void push(Routes.addCardManual, { brandName: 'A', brandLogo: null, brandColor: '#fff' });
}
void _rejectedByTheCompiler;

// Never called: `npm run typecheck` fails when one of these reads is accepted.
function _readsRejectedByTheCompiler(entry: RouteEntry): void {
  // @ts-expect-error an unknown route name
  useRouteArgument('/nowhere');
  // @ts-expect-error a card route's argument is its card's id, not a map
  const kind: KindArguments = useRouteArgument(Routes.cardDetails);
  // @ts-expect-error a route without an argument has none to read from
  void useRouteArgument(Routes.home).cardType;
  // @ts-expect-error manual entry may have been opened with a brand: no scanned code for certain
  const scanned: string = useRouteArgument(Routes.addCardManual).scannedData;
  // @ts-expect-error the scan screen's kind is a CardType, not its name
  const kindName: string = useRouteArgument(Routes.addCardScan).cardType;
  // @ts-expect-error a binding names the route it reads, from the same list
  void routeArgument(entry, '/nowhere');
  // @ts-expect-error the editor's id is a string, never the card
  const card: CardModel = routeArgument(entry, Routes.editCard);
  void [kind, scanned, kindName, card];
}
void _readsRejectedByTheCompiler;
