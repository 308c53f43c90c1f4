/** Tab 0 of home: the cards tab. */
export function CardsTabSlot() {
  return null;
}
