/**
 * The bounds of what the phone's fields accept and the server stores. Sums of these stay far inside what
 * integer fen arithmetic holds exactly, so no total the server works out can overflow: an amount times a
 * quantity is below 10^14 fen, and 2^53 is about 9 × 10^15.
 */

/** The largest amount of any money field: 9,999,999.99 yuan, in fen. */
export const maxAmountFen = 999_999_999;
/** The largest quantity or count of any field: units sold, stock, uses, points. */
export const maxQuantity = 99_999;
/** The largest rate: 100 %, in hundredths of a percent, as shares and commission rates are kept. */
export const maxRateHundredths = 10_000;

/** The refusals of a value past its bound, shown as they stand. */
export const boundTexts = {
  amount: '金额不能大于9999999.99元',
  quantity: `数量不能大于${maxQuantity}`,
  rate: '比例不能大于100%',
} as const;

const bounds = new Set<string>(Object.values(boundTexts));

/** Whether a refusal text is one of a bound's, which the refusal shows in place of the field's name. */
export function isBoundText(text: string): boolean {
  return bounds.has(text);
}
