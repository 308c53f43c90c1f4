export { CardBinding } from './card_binding';
