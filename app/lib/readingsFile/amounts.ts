/** Millimetres as a file writes them: "12", "12.5" or "12,5", with "mm" after it or not. */

export const MAX_AMOUNT_MM = 300;

export type AmountReading =
  { kind: 'empty' } | { kind: 'amount'; mm: number; rounded: boolean } | { kind: 'bad'; reason: string };

const FORM = /^([+-]?)(\d+)(?:[.,](\d+))?\s*(?:mm)?$/i;

/** Rounds to one decimal from the written digits, half up, so that 12.35 gives 12.4. */
function toTenths(whole: string, fraction: string): number {
  let tenths = Number(whole) * 10 + Number(fraction[0] ?? '0');
  if (fraction.length > 1 && Number(fraction[1]) >= 5) tenths += 1;
  return tenths;
}

export function readAmount(text: string): AmountReading {
  const cell = text.trim();
  if (cell === '') return { kind: 'empty' };
  const match = FORM.exec(cell);
  if (!match) return { kind: 'bad', reason: `"${cell}" is not a number of millimetres` };
  const [, sign, whole, fraction = ''] = match;
  const tenths = toTenths(whole, fraction);
  if (sign === '-' && tenths > 0) return { kind: 'bad', reason: `${cell} mm is below 0 mm` };
  const mm = tenths / 10;
  if (mm > MAX_AMOUNT_MM) return { kind: 'bad', reason: `${cell} mm is above ${MAX_AMOUNT_MM} mm` };
  return { kind: 'amount', mm, rounded: fraction.replace(/0+$/, '').length > 1 };
}
