// Text rules of card entry: number grouping and tests, scanned-text picks, the two input formatters.

export { CardNumberInputFormatter, cardNumberInputFormatter } from './card_number_formatter';
export {
  expiryFromParts,
  extractNumberFromScannedData,
  formatAllCardDigits,
  formatCardNumber,
  groupDigits,
  guessCardNameFromNumber,
  isCardNumberValid,
  isNumericCardData,
  MAX_CARD_NUMBER_DIGITS,
  MAX_SCANNED_CARD_DIGITS,
  MIN_CARD_NUMBER_DIGITS,
  removeNonDigits,
} from './card_number_rules';
export {
  cardNameInputFormatter,
  cardNameLength,
  cardNumberTextFormatter,
  cleanCardName,
  cleanCardNumber,
  MAX_CARD_NAME_LENGTH,
} from './card_text_rules';
export {
  ExpiryDateInputFormatter,
  expiryDateInputFormatter,
  formatExpiryDate,
} from './expiry_date_formatter';
export { caretAtEnd, type TextEditingValue } from './text_editing_value';
