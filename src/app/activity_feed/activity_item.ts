/** One row of the activity feed: made fresh from a card on every redraw, never stored. */
export interface ActivityItem {
  /** The card's name. */
  readonly title: string;
  /** The card's logo source (`imagePath`): an http(s) address or an app asset; null for none. */
  readonly imageUrl: string | null;
  /** When the card was added. */
  readonly timestamp: Date;
}
