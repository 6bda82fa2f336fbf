/**
 * The season report as one HTML page laid out for A4: the title, the chart, the month table and the
 * rainmeters on the first sheet, every reading after it. Every text from the user or the server is
 * escaped, and the page allows no script.
 */
import { format } from 'date-fns';

import { dayText, type SeasonReport } from '../../services/SeasonReport';
import { OndariColors } from '../../theme/OndariColors';
import { PAGE_MARGIN_MM } from '../../lib/printedPage';
import { isSocialBp } from '../../lib/socialBp';
import { axisLabel, axisValues, valueAxis } from '../../lib/valueAxis';

/**
 * The keys must cover every character in escapeHtml's pattern: one missing here would be written
 * as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as HTML text or as an attribute's value. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an escape just written is not escaped again: "<" becomes
  // "&lt;" and not "&amp;lt;".
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/** The report season's columns, then the season before, then the one before that: the dashboard's colours. */
const SEASON_COLOURS = [OndariColors.GraphItemBlue, OndariColors.FacebookBlue, OndariColors.Blue];

/** Every figure of the report with one decimal: 12 → "12.0", 4.25 → "4.3". */
export function reportFigure(value: number): string {
  // Shifts the decimal point through the number's text and not by multiplying, so that halves
  // round up as they are written: 4.35 → "4.35e1" → 43.5 → 44 → 4.4, where toFixed(1) alone gives
  // 4.3 because the stored number lies just below 4.35. Working on the absolute value rounds
  // negative halves away from zero.
  const rounded = Number(`${Math.round(Number(`${Math.abs(value)}e1`))}e-1`);
  // A value that rounds to zero loses its minus: -0.04 gives "0.0". A number whose own text
  // already has an exponent, such as 1e21, turns into NaN in the shift and falls back to plain
  // toFixed.
  return `${value < 0 && rounded !== 0 ? '-' : ''}${(Number.isFinite(rounded) ? rounded : Math.abs(value)).toFixed(1)}`;
}

/**
 * Only undefined becomes a dash. A zero is a real figure and shows as "0.0", so a dry month stays
 * apart from one without figures.
 */
const figureText = (value: number | undefined) => (value === undefined ? '–' : reportFigure(value));

/**
 * A text inside a CSS string in the page's style element: quotes, backslashes, line ends and "<"
 * written as escapes, so that no name can end the string or the element.
 */
function cssString(text: string): string {
  // Each character becomes a backslash, its hexadecimal code and a space. The space ends the
  // escape: in "<Farm", written "\3c Farm", the letters F and a are hexadecimal digits too and
  // would otherwise be read as part of the code.
  return `"${text.replace(/[\\"\n\r<>&]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `)}"`;
}

/** "25 December 2026 at 10:30 (UTC+02:00)": the phone's clock and its offset from UTC. */
export function madeAtText(madeAt: Date): string {
  // The quoted parts are literal text. The lower-case xxx writes a zero offset as "+00:00", where
  // XXX would write "Z".
  return format(madeAt, "d MMMM yyyy 'at' HH:mm '(UTC'xxx')'");
}

export function reportTitle(report: SeasonReport): string {
  // Returns plain text. renderReportHtml escapes it for the title element, while the hook passes
  // it on unescaped as the document's title.
  return `Rainfall report: ${report.farm.farmName}, ${report.season.label}`;
}

function bpLine(report: SeasonReport): string {
  const { bpName, bpNumber } = report.farm;
  // A social sign-in's BP number is the app's own; it is never shown.
  const number = isSocialBp(bpNumber) ? '' : bpNumber;
  // The number stands in brackets only behind a name: "Ann" and "55" give "Ann (55)", and the
  // number alone gives "55". With neither, parts is empty and the whole line is left out.
  const parts = [bpName, number ? (bpName ? `(${number})` : number) : ''].filter(Boolean).join(' ');
  return parts ? `<p>BP: <span data-field="bp">${escapeHtml(parts)}</span></p>` : '';
}

function header(report: SeasonReport): string {
  // An empty text when the report came from the server, so the header then carries no notice.
  const stored = report.fromStoredCopy
    ? `<p class="notice" data-field="stored-copy">Made without a connection to the server, from the copy stored on the phone: readings recorded elsewhere since that copy was stored are missing.</p>`
    : '';
  return `<header>
<h1>Rainfall report: <span data-field="farm">${escapeHtml(report.farm.farmName)}</span></h1>
<div class="facts">
${bpLine(report)}
<p>Season: <span data-field="season">${escapeHtml(report.season.label)}</span></p>
<p>Made on <span data-field="made">${escapeHtml(madeAtText(report.madeAt))}</span></p>
</div>
${stored}
</header>`;
}

/**
 * In units of the SVG's viewBox, not pixels. The margins leave a plot of 700 - 46 - 8 = 646 by 230
 * - 12 - 26 = 192 for the columns; the left one holds the axis labels and the bottom one the month
 * names.
 */
const CHART = { width: 700, height: 230, left: 46, right: 8, top: 12, bottom: 26 };

/** The farm's monthly average as grouped columns: the oldest season on the left of each month, as on the dashboard. */
function chart(report: SeasonReport): string {
  // The index is attached before the filter, because row.values and SEASON_COLOURS are looked up
  // by a column's place in the report. With the third season unavailable, shown holds index 1 and
  // then 0, and both keep their colours.
  const shown = report.columns
    .map((column, index) => ({ column, index }))
    .filter(({ column }) => column.available)
    .reverse();
  // A month without a figure counts as 0, for the axis here and for its column below.
  const values = report.months.flatMap((row) => shown.map(({ index }) => row.values[index] ?? 0));
  const axis = valueAxis(values, 4, 2.5);
  const lines = axisValues(axis);
  // The last axis value stands at the upper edge of the plot. Heights are divided by it, so it has
  // to be above zero.
  const top = lines[lines.length - 1];
  const plotWidth = CHART.width - CHART.left - CHART.right;
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  const slot = plotWidth / 12;
  // The columns of a month share 80% of its slot: 646 / 12 is about 53.8, so two seasons get about
  // 21.5 each. The floor of 1 avoids a division by zero when no season is available.
  const barWidth = (slot * 0.8) / Math.max(1, shown.length);
  // SVG counts y downwards: 0 lies at 12 + 192 = 204 and the top value at 12.
  const y = (value: number) => CHART.top + plotHeight - (value / top) * plotHeight;

  const grid = lines.map((value, step) => {
    const lineY = y(value).toFixed(1);
    return `<line x1="${CHART.left}" x2="${CHART.width - CHART.right}" y1="${lineY}" y2="${lineY}" stroke="#ffffff" stroke-opacity="${step === 0 ? 1 : 0.35}" stroke-width="1"/>
<text x="${CHART.left - 6}" y="${lineY}" dy="3.5" text-anchor="end">${escapeHtml(axisLabel(value))}</text>`;
  });
  const columns = report.months.map((row, monthIndex) => {
    // A tenth of the slot stays free on either side of the group. The first month starts at 46 +
    // 5.4 = 51.4, the second at about 105.2.
    const groupStart = CHART.left + slot * monthIndex + slot * 0.1;
    const bars = shown.map(({ column, index }, position) => {
      const value = row.values[index] ?? 0;
      // A rect may not have a negative height, so the height stops at zero. A month without a
      // figure still gets a rect, of height 0, which keeps the count at twelve per season shown.
      const height = Math.max(0, (value / top) * plotHeight);
      const label = `${row.label}, season ${column.label}: ${reportFigure(value)} mm`;
      return `<rect x="${(groupStart + barWidth * position).toFixed(1)}" y="${y(value).toFixed(1)}" width="${(barWidth * 0.9).toFixed(1)}" height="${height.toFixed(1)}" rx="1.5" fill="${SEASON_COLOURS[index]}"><title>${escapeHtml(label)}</title></rect>`;
    });
    const labelX = (CHART.left + slot * monthIndex + slot / 2).toFixed(1);
    return `${bars.join('')}<text x="${labelX}" y="${CHART.height - 9}" text-anchor="middle">${escapeHtml(row.label.slice(0, 3))}</text>`;
  });
  // The legend runs from the newest season to the oldest, against the order of the columns. The
  // copy is there because reverse changes its array in place.
  const legend = shown
    .slice()
    .reverse()
    .map(
      ({ column, index }) =>
        `<span class="legend-entry"><span class="key" style="border-color:${SEASON_COLOURS[index]}"></span>${escapeHtml(column.label)}</span>`,
    )
    .join('');
  const name = `Monthly rainfall of ${report.farm.farmName}, season ${report.season.label}, against the seasons before`;
  // The backdrop is an SVG fill and not a CSS background, so it is printed even where the browser
  // drops backgrounds; the white lines and labels depend on it.
  return `<figure class="chart">
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CHART.width} ${CHART.height}" role="img" aria-label="${escapeHtml(name)}" data-field="chart">
<rect width="${CHART.width}" height="${CHART.height}" fill="${OndariColors.GraphBackgroundBlue}"/>
<g font-family="Helvetica, Arial, sans-serif" font-size="11" fill="#ffffff">
${grid.join('\n')}
${columns.join('\n')}
<text transform="translate(12 ${CHART.top + plotHeight / 2}) rotate(-90)" text-anchor="middle">Rainfall in mm</text>
</g>
</svg>
<figcaption>Average over all rainmeters. ${legend}</figcaption>
</figure>`;
}

function monthTable(report: SeasonReport): string {
  // Takes all of the report's columns, while the chart leaves out the unavailable ones; a season
  // without figures keeps its heading here and shows dashes. The heads, the month cells and both
  // footer rows must follow the same column order.
  const heads = report.columns.map((column) => `<th scope="col">${escapeHtml(column.label)}</th>`).join('');
  const rows = report.months
    .map(
      (row) =>
        `<tr data-month><th scope="row">${escapeHtml(row.label)}</th>${row.values.map((value) => `<td>${figureText(value)}</td>`).join('')}</tr>`,
    )
    .join('\n');
  // The total is the column's own figure and not a sum of the rows above.
  const totals = report.columns.map((column) => `<td data-field="season-total">${figureText(column.total)}</td>`).join('');
  const toDate = report.columns.map((column) => `<td data-field="season-to-date">${figureText(column.toDate)}</td>`).join('');
  return `<table class="months" data-field="months">
<caption>Rainfall per month in mm, the farm's average over its rainmeters</caption>
<thead><tr><th scope="col">Month</th>${heads}</tr></thead>
<tbody>
${rows}
</tbody>
<tfoot>
<tr><th scope="row">Season to date</th>${toDate}</tr>
<tr><th scope="row">Full season</th>${totals}</tr>
</tfoot>
</table>`;
}

/** "-25.74610, 28.18810": latitude and longitude in degrees, to about a metre; "–" when not known. */
function positionText(position: { latitude: number; longitude: number } | undefined): string {
  // Tests the object and not the numbers for being empty, so a latitude or longitude of exactly 0
  // still counts as known.
  if (!position || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return '–';
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

function rainmeterTable(report: SeasonReport): string {
  // An empty list still gives one row, whose colspan of 6 must match the number of headings below.
  // A rainmeter without a largest reading shows a dash for both the amount and its day.
  const rows = report.rainmeters.length
    ? report.rainmeters
        .map(
          (rainmeter) =>
            `<tr data-rainmeter><th scope="row">${escapeHtml(rainmeter.name)}</th><td data-field="position">${positionText(rainmeter.position)}</td><td>${rainmeter.daysWithReading}</td><td>${reportFigure(rainmeter.total)}</td><td>${figureText(rainmeter.largest?.amount)}</td><td>${rainmeter.largest ? escapeHtml(dayText(rainmeter.largest.day)) : '–'}</td></tr>`,
        )
        .join('\n')
    : '<tr><td colspan="6">No rainmeter has a reading in this season.</td></tr>';
  return `<table class="rainmeters" data-field="rainmeters">
<caption>Readings per rainmeter</caption>
<thead><tr><th scope="col">Rainmeter</th><th scope="col">Position</th><th scope="col">Days with a reading</th><th scope="col">Season total (mm)</th><th scope="col">Largest reading (mm)</th><th scope="col">On</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
}

function readingList(report: SeasonReport): string {
  // The heading shows this count even when it is 0, with a sentence in place of the table. Rows
  // keep the order of report.readings. The style sheet starts this section on a new page and
  // repeats the table's head on later ones.
  const count = report.readings.length;
  const body = count
    ? `<table class="reading-list">
<thead><tr><th scope="col">Date</th><th scope="col">Rainmeter</th><th scope="col">mm</th></tr></thead>
<tbody>
${report.readings
  .map(
    (reading) =>
      `<tr data-reading><td>${escapeHtml(dayText(reading.day))}</td><td>${escapeHtml(reading.rainmeter)}</td><td>${reportFigure(reading.amount)}</td></tr>`,
  )
  .join('\n')}
</tbody>
</table>`
    : '<p>No readings were recorded in this season.</p>';
  return `<section class="readings" data-field="readings">
<h2>Every reading of the season (${count})</h2>
${body}
</section>`;
}

function queueNote(waiting: number | undefined): string {
  const lead = 'Readings still waiting in the offline queue of the phone are not included';
  // An unknown count is kept apart from 0, so that an unreadable queue is not reported as an empty
  // one. The result is plain text with an apostrophe in it, which the caller escapes.
  if (waiting === undefined) return `${lead}; the queue could not be read, so how many are waiting is not known.`;
  if (waiting === 0) return `${lead}; none of this farm's are waiting.`;
  return `${lead}: ${waiting} of this farm's ${waiting === 1 ? 'is' : 'are'} waiting.`;
}

/**
 * Laid out to print well without background colours, as browsers print by default: dark text on
 * white, the colour keys drawn as borders. Each page carries the farm's name and its number.
 */
const style = (farmName: string) => `
@page {
  size: A4;
  margin: ${PAGE_MARGIN_MM}mm;
  @top-left { content: ${cssString(`Rainfall report: ${farmName}`)}; font-family: Helvetica, Arial, sans-serif; font-size: 8pt; color: ${OndariColors.Black}; }
  @bottom-right { content: "Page " counter(page) " of " counter(pages); font-family: Helvetica, Arial, sans-serif; font-size: 8pt; color: ${OndariColors.Black}; }
}
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: Helvetica, Arial, sans-serif; font-size: 9.5pt; line-height: 1.3; color: ${OndariColors.Black}; }
header { border-bottom: 0.6mm solid ${OndariColors.HeaderGreen}; padding-bottom: 2mm; margin-bottom: 3mm; }
h1 { font-size: 16pt; margin: 0 0 1.5mm; color: ${OndariColors.Blue}; overflow-wrap: anywhere; }
h2 { font-size: 12pt; margin: 0 0 2mm; color: ${OndariColors.Blue}; }
.facts p { margin: 0.4mm 0; overflow-wrap: anywhere; }
.notice { margin: 2mm 0 0; padding: 1.5mm 2mm; border-left: 1mm solid ${OndariColors.Info}; color: ${OndariColors.Black}; }
figure { margin: 0 0 3mm; }
svg { display: block; width: 100%; height: auto; }
figcaption { margin-top: 1mm; font-size: 8.5pt; font-style: italic; }
.legend-entry { font-style: normal; margin-left: 3mm; white-space: nowrap; }
.key { display: inline-block; width: 3mm; height: 3mm; border: 1.5mm solid; margin-right: 1mm; vertical-align: -0.4mm; }
table { width: 100%; border-collapse: collapse; margin-bottom: 3mm; }
caption { text-align: left; font-weight: bold; padding-bottom: 1mm; }
th, td { padding: 0.5mm 1.5mm; border-bottom: 0.2mm solid ${OndariColors.BackgroundGray}; text-align: right; font-weight: normal; }
th:first-child, td:first-child, .reading-list th:nth-child(2), .reading-list td:nth-child(2) { text-align: left; overflow-wrap: anywhere; }
thead th { color: ${OndariColors.Black}; font-weight: bold; border-bottom: 0.4mm solid ${OndariColors.Black}; vertical-align: bottom; }
tfoot th, tfoot td { font-weight: bold; border-top: 0.4mm solid ${OndariColors.Black}; }
tr { break-inside: avoid; }
thead { display: table-header-group; }
.readings { break-before: page; }
footer { margin-top: 4mm; padding-top: 2mm; border-top: 0.2mm solid ${OndariColors.IconGray}; font-size: 8.5pt; }
footer p { margin: 0.5mm 0; }
`;

/** The whole page, ready for the printer. */
export function renderReportHtml(report: SeasonReport): string {
  // The farm's name goes to the style element unescaped, because HTML entities are not decoded
  // there; cssString does the escaping instead. The policy blocks scripts and outside files
  // through default-src 'none', and needs 'unsafe-inline' for the style element and for the legend
  // keys' style attributes.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(reportTitle(report))}</title>
<style>${style(report.farm.farmName)}</style>
</head>
<body>
<section class="first-page" data-field="first-page">
${header(report)}
${chart(report)}
${monthTable(report)}
${rainmeterTable(report)}
</section>
${readingList(report)}
<footer>
<p data-field="queue">${escapeHtml(queueNote(report.waitingCount))}</p>
<p>Made with Ondari Rainfall. Monthly figures are the farm's averages over its rainmeters, as the rainfall server works them out.</p>
</footer>
</body>
</html>
`;
}
