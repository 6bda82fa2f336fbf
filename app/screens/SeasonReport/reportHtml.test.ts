/*
 * Checks the HTML string that renderReportHtml returns for a report built by buildSeasonReport.
 * Each test takes the base input, replaces some of its top-level keys, builds the model, renders
 * it and searches the text for exact fragments, without a DOM. The model is the real one, so a
 * change in either its figures or the page's markup can fail a test here. The data-field,
 * data-month and data-reading attributes are the hooks for these searches and must stay in step
 * with the renderer.
 */
import { buildSeasonReport, type ReportInput } from '../../services/report/seasonReportModel';
import type { FarmSeasonSummary } from '../../services/RainfallService';
import { escapeHtml, renderReportHtml } from './reportHtml';

const MONTHS = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];
/**
 * Gives twelve months the same value, so that a total is easy to check by hand: 1.5 a month makes
 * 18 and 2 a month makes 24.
 */
const summary = (farmId: number, value: number): FarmSeasonSummary => ({
  farmId,
  farmName: 'x',
  maxMeasurement: 0,
  seasonTotal: value * 12,
  data: MONTHS.map((month): [string, number] => [month, value]),
  months: [],
});

/**
 * Holds all five characters that escapeHtml replaces.
 */
const UNSAFE = `Tom & "Jerry's" <Farm>`;

/**
 * The changes are spread last and replace whole top-level keys, so a case that passes a farm or a
 * comparison has to give all of it. The month in madeAt counts from zero: 9 is October, in local
 * time.
 */
const input = (changes: Partial<ReportInput> = {}): ReportInput => ({
  farm: { farmId: 7, farmName: UNSAFE, bpNumber: '1000123', bpName: `<b>Bank & Co</b>` },
  season: 'SUMMER',
  back: 0,
  comparison: { seasonOne: [summary(7, 1.5)], seasonTwo: [summary(7, 2)], seasonThree: [] },
  readings: [
    {
      BpNumber: '1000123',
      FarmId: 7,
      GaugeId: 1,
      GaugeName: `<img src=x onerror="alert('1')">`,
      MeasurementDate: '2026-10-05T00:00:00.000Z',
      Measurement: 4.25,
    },
  ],
  waitingCount: 0,
  fromStoredCopy: false,
  madeAt: new Date(2026, 9, 15, 10, 30),
  ...changes,
});

describe('the report page', () => {
  test('a name with <, & and quotes is shown as text, never as markup', () => {
    const html = renderReportHtml(buildSeasonReport(input()));
    expect(html).toContain(`<span data-field="farm">${escapeHtml(UNSAFE)}</span>`);
    // The literal pins the escapes themselves; the check above uses escapeHtml on both sides and
    // would not notice a change in them.
    expect(escapeHtml(UNSAFE)).toBe('Tom &amp; &quot;Jerry&#39;s&quot; &lt;Farm&gt;');
    expect(html).toContain('&lt;b&gt;Bank &amp; Co&lt;/b&gt; (1000123)');
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;');
    for (const raw of ['<Farm>', '<b>Bank', '<img', `"Jerry`, 'onerror="']) expect(html).not.toContain(raw);
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain(`<title>Rainfall report: ${escapeHtml(UNSAFE)}, Sep 2026 – Aug 2027</title>`);
  });

  test('twelve month rows, the season totals, a column without figures, the chart and every reading', () => {
    const html = renderReportHtml(buildSeasonReport(input()));
    expect(html.match(/<tr data-month>/g)).toHaveLength(12);
    expect(html).toContain('<tr data-month><th scope="row">September</th><td>1.5</td><td>2.0</td><td>–</td></tr>');
    // Made in October: November of the season under way has not come, and is no dry month.
    expect(html).toContain('<tr data-month><th scope="row">November</th><td>–</td><td>2.0</td><td>–</td></tr>');
    // With the g flag, match returns whole matches and not the captured group, so the expected
    // texts carry the attribute too.
    expect(html.match(/data-field="season-total">([^<]*)</g)).toEqual([
      'data-field="season-total">18.0<',
      'data-field="season-total">24.0<',
      'data-field="season-total">–<',
    ]);
    // Two seasons have figures: two columns a month.
    expect(html.match(/<rect x=/g)).toHaveLength(24);
    expect(html.match(/<tr data-reading>/g)).toHaveLength(1);
    expect(html).toContain('<td>5 Oct 2026</td>');
    expect(html).toContain('<td>4.3</td>');
    // The offset is matched by its shape only, since it depends on the zone of the machine running
    // the test.
    expect(html).toMatch(/Made on <span data-field="made">15 October 2026 at 10:30 \(UTC[+-]\d\d:\d\d\)<\/span>/);
  });

  test('each rainmeter shows where it stands, or "–" when its record does not say', () => {
    const html = renderReportHtml(
      buildSeasonReport(
        input({ rainmeterNames: ['North'], rainmeterPositions: [{ name: 'North', latitude: -25.7461, longitude: 28.1881 }] }),
      ),
    );
    expect(html).toContain('<th scope="row">North</th><td data-field="position">-25.74610, 28.18810</td>');
    // Two rainmeters are listed: North, by its name, and the one from the reading, which has no
    // position and gives the single dash.
    expect(html.match(/<td data-field="position">–<\/td>/g)).toHaveLength(1);
  });

  test('earlier seasons show the season to the same date beside their full season', () => {
    // Only the season before gets a figure to date, 4. The season under way shows its own 18.0
    // there.
    const withToDate = input({
      comparison: { seasonOne: [summary(7, 1.5)], seasonTwo: [{ ...summary(7, 2), seasonToDate: 4 }], seasonThree: [] },
    });
    const html = renderReportHtml(buildSeasonReport(withToDate));
    expect(html.match(/data-field="season-to-date">([^<]*)</g)).toEqual([
      'data-field="season-to-date">18.0<',
      'data-field="season-to-date">4.0<',
      'data-field="season-to-date">–<',
    ]);
  });

  test('prints without background colours, with the farm and the page number on every page', () => {
    const html = renderReportHtml(buildSeasonReport(input()));
    // Without a style element this is an empty text, which passes the negative checks; the
    // toContain checks below then fail.
    const style = /<style>([\s\S]*)<\/style>/.exec(html)?.[1] ?? '';
    expect(style).not.toMatch(/background/);
    expect(style).not.toMatch(/print-color-adjust/);
    expect(style).toContain('content: "Page " counter(page) " of " counter(pages)');
    // The farm's name goes into a CSS string inside the style element: it can end neither.
    expect(style).toContain('content: "Rainfall report: Tom \\26  \\22 Jerry\'s\\22  \\3c Farm\\3e "');
    expect(style).not.toContain('</');
  });

  // An undefined waitingCount is spread over the base's 0, so it reaches the page as "not known"
  // and not as none.
  test.each<[string, Partial<ReportInput>, string]>([
    ['none waiting', { waitingCount: 0 }, "none of this farm's are waiting."],
    ['one waiting', { waitingCount: 1 }, "1 of this farm's is waiting."],
    ['three waiting', { waitingCount: 3 }, "3 of this farm's are waiting."],
    ['an unreadable queue', { waitingCount: undefined }, 'how many are waiting is not known.'],
  ])('the footer with %s', (_name, changes, text) => {
    const html = renderReportHtml(buildSeasonReport(input(changes)));
    expect(html).toMatch(/<p data-field="queue">Readings still waiting in the offline queue of the phone are not included[:;] /);
    // The sentences hold an apostrophe, which the page writes as &#39;, so the expected text is
    // escaped as well.
    expect(html).toContain(escapeHtml(text));
  });

  // A null in the third place means that the page has no BP line at all. The cases that pass a
  // farm replace the base farm whole, so its bpName is gone unless the case gives one.
  test.each<[string, Partial<ReportInput>, string | null, boolean]>([
    ['from the server', {}, '&lt;b&gt;Bank &amp; Co&lt;/b&gt; (1000123)', false],
    ['from the stored copy', { fromStoredCopy: true }, '&lt;b&gt;Bank &amp; Co&lt;/b&gt; (1000123)', true],
    ['of a social sign-in', { farm: { farmId: 7, farmName: 'Home', bpNumber: 'SOCIAL-42' } }, null, false],
    [
      'of a social sign-in with a name',
      { farm: { farmId: 7, farmName: 'Home', bpNumber: 'SOCIAL-42', bpName: 'Ann' } },
      'Ann',
      false,
    ],
    ['of a BP without a name', { farm: { farmId: 7, farmName: 'Home', bpNumber: '55' } }, '55', false],
  ])('the title block %s', (_name, changes, bp, storedNotice) => {
    const html = renderReportHtml(buildSeasonReport(input(changes)));
    if (bp) expect(html).toContain(`<p>BP: <span data-field="bp">${bp}</span></p>`);
    else expect(html).not.toContain('BP:');
    expect(html).not.toContain('SOCIAL');
    expect(html.includes('from the copy stored on the phone')).toBe(storedNotice);
  });
});
