import { describe, expect, it } from 'vitest';
import { cardText, SERVER_ERROR_CARD_ADVICE, SERVER_ERROR_TOAST_ADVICE, toastText } from './error-advice';

describe("what the page says of the server's failures", () => {
  it.each([
    { text: '[500] Internal server error', card: `Internal server error. ${SERVER_ERROR_CARD_ADVICE}` },
    { text: 'Internal Server Error.', card: `Internal Server Error. ${SERVER_ERROR_CARD_ADVICE}` },
    { text: '[403] Forbidden', card: 'Forbidden' },
    // a code inside the text is the text's own
    { text: 'Tally answered [500] for the day book', card: 'Tally answered [500] for the day book' },
    {
      text: 'Your system and company timezone are different.',
      card: 'Your system and company timezone are different.',
    },
    { text: undefined, card: undefined },
  ])('a card shows $text as $card', ({ text, card }) => {
    expect(cardText(text)).toBe(card);
  });

  it.each([
    { message: 'Internal server error', shown: `Internal server error. ${SERVER_ERROR_TOAST_ADVICE}` },
    { message: 'Server down', shown: 'Server down' },
    { message: 'Internal server error while adding', shown: 'Internal server error while adding' },
  ])('a toast shows $message as $shown', ({ message, shown }) => {
    expect(toastText(message)).toBe(shown);
  });
});
