/** The file the import benchmarks read: 20,000 rows, 10 rainmeters over some five and a half years. */
export const ROWS = 20_000;
export const RAINMETERS = 10;
export const RAINMETER_NAMES = Array.from({ length: RAINMETERS }, (_, i) => `Gauge ${i + 1}`);

/** One reading per row, as a spreadsheet writes it: D/M/YYYY, the rainmeter, millimetres with a comma. */
export function longFile(firstYear: number): string {
  const lines = ['Date;Rainmeter;Rainfall (mm)'];
  const days = ROWS / RAINMETERS;
  for (let day = 0; day < days; day += 1) {
    const date = new Date(Date.UTC(firstYear, 0, 1) + day * 86_400_000);
    const written = `${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`;
    RAINMETER_NAMES.forEach((name, gauge) => {
      lines.push(`${written};${name};${(((day * 7 + gauge * 3) % 400) / 10 + 0.1).toFixed(1).replace('.', ',')}`);
    });
  }
  return `${lines.join('\r\n')}\r\n`;
}
