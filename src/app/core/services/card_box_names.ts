/** Name of the cards box; changing it requires a migration. Its own module: no store code. */
export const CARDS_BOX_NAME = 'cards';
