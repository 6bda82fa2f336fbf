/** On phones a chart's columns are no Tab stops: nothing to do. */
export function keepColumnsOutOfTabOrder(_chart: unknown): void {}
