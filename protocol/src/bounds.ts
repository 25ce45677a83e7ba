/**
 * The bounds of what the phone's fields accept and the server stores. Sums of these stay far inside what
 * integer fen arithmetic holds exactly, so no total the server works out can overflow.
 */

/** The largest amount of any money field: 9,999,999.99 yuan, in fen. */
export const maxAmountFen = 999_999_999;
/** The largest quantity or count of any field. */
export const maxQuantity = 99_999;
