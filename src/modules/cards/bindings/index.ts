export { CardBinding } from './card_binding';
export { findHomeController, type HomeCardsReloader, scheduleAfterCardAdded } from './card_editor_links';
