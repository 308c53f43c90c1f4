/*
 * Checks which screens survive an app lock and how they come back. One test runs the rule for
 * keeping a route over sample arguments; the other takes a real route stack through drop and
 * restore. The stack and the controller registry are shared module state, so both are reset after
 * each test.
 */
import { h } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CardType } from '../../../src/app/core/cards/card_type';
import { keptOverLock, lockedScreens } from '../../../src/app/lock/locked_screens';
import {
  Controller,
  find,
  lazyPut,
  push,
  resetNavigation,
  resetRegistry,
  routeStack,
  startNavigation,
} from '../../../src/framework';

class Editor extends Controller {
  readonly typed = ['4111 1111 1111 1111'];
}

const page = () => h('div', null);
/**
 * The factory makes a new Editor on every run, which lets the test below tell a rebuilt controller
 * from the old one by identity.
 */
const binding = () => ({ dependencies: () => lazyPut(Editor, () => new Editor()) });
const routes = ['/home', '/card-details', '/edit-card', '/add-card-manual', '/settings'].map((name) => ({
  name,
  page,
  binding,
}));

afterEach(() => {
  resetNavigation();
  resetRegistry();
});

const stack = () => routeStack.peek().map((e) => [e.name, e.argument]);

describe('screens over a lock', () => {
  it.each([
    ['no argument', undefined, true],
    ['a card id', '0b6f3c1e-7d2a-4e55-9a1b-2c3d4e5f6a7b', true],
    ['a kind', { cardType: CardType.giftCard }, true],
    [
      'a catalogue brand',
      { brandName: 'Shop', brandLogo: null, brandColor: 0xff0000ff, cardType: CardType.other },
      true,
    ],
    [
      'a scanned code',
      { cardType: CardType.other, isFromScan: true, scannedData: '123', barcodeFormat: 'qr' },
      false,
    ],
    [
      'a scanned credit card',
      { cardType: CardType.creditCard, isFromScan: true, scannedCardNumber: '4111' },
      false,
    ],
    ['a Map', new Map([['cardType', CardType.other]]), false],
    ['a card object', { id: 'c1', number: '4111' }, false],
  ])('%s is kept: %s', (_, argument, kept) => {
    expect(keptOverLock({ name: '/x', argument })).toBe(kept);
  });

  it('drop leaves every route (their editors close); restore enters the kept ones, cut at the first with card data', () => {
    startNavigation({ routes, initialRoute: '/home' });
    void push('/card-details', 'c1');
    // Taken before the drop, so that this very instance can be asked afterwards whether it was
    // closed.
    const editor = find(Editor);
    // This argument holds scanned data, so the cut falls here: of four routes two come back, and
    // /settings goes too although it has no argument of its own.
    void push('/add-card-manual', { cardType: CardType.other, isFromScan: true, scannedData: '998877' });
    void push('/settings');
    const screens = lockedScreens();

    screens.drop();
    expect([stack(), editor.isClosed]).toEqual([[], true]);
    screens.restore();
    expect(stack()).toEqual([
      ['/home', undefined],
      ['/card-details', 'c1'],
    ]);
    // A different instance means that what was typed into the closed editor does not return with
    // its route.
    expect(find(Editor)).not.toBe(editor);
    // Restored once: a second restore (after a lock with nothing on screen) enters nothing.
    resetNavigation();
    screens.restore();
    expect(stack()).toEqual([]);
  });
});
