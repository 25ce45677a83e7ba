// Amounts on the phone. The rules (reading yuan as fen, writing fen as yuan) are the protocol's, so that the
// phone rounds exactly as the server does.
export { fenText, fenToYuan, toFen } from '@ruiduo/protocol';

/** A field as text: numbers as their text, anything else empty. */
export const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
