/** The value axis of a column chart: round steps, and labels that say the value of their line. */

export interface ValueAxis {
  stepValue: number;
  noOfSections: number;
}

const ROUND_FACTORS = [1, 2, 2.5, 5, 10];

/**
 * A value axis of round steps (1, 2, 2.5 or 5 times a power of ten) that reaches above the largest
 * value, in about `targetSections` sections.
 */
export function valueAxis(values: readonly number[], targetSections = 4, emptyStep = 5): ValueAxis {
  const largest = Math.max(0, ...values.filter((value) => Number.isFinite(value)));
  if (largest === 0) return { stepValue: emptyStep, noOfSections: targetSections };
  const rough = largest / targetSections;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const stepValue = shortest((ROUND_FACTORS.find((factor) => factor * magnitude >= rough) ?? 10) * magnitude);
  return { stepValue, noOfSections: Math.floor(shortest(largest / stepValue)) + 1 };
}

/** A value without the float noise of its sums: 0.30000000000000004 → 0.3. */
function shortest(value: number): number {
  return Number(value.toPrecision(12));
}

/** The value of each line, from 0 up to the top. */
export function axisValues(axis: ValueAxis): number[] {
  return Array.from({ length: axis.noOfSections + 1 }, (_, index) => shortest(axis.stepValue * index));
}

/** A line's label: its value in its shortest form, "2.5" and never "2" or "2.50". */
export function axisLabel(value: number): string {
  return String(shortest(value));
}
