/**
 * In a browser each tappable column of the chart view is a Tab stop of its own, with no name: 36 of
 * them in landscape. The chart is one stop instead, named for what it shows; the columns still open
 * their tooltips on a tap, and screen readers still read each column's label.
 */
export function keepColumnsOutOfTabOrder(chart: unknown): void {
  if (!(chart instanceof HTMLElement)) return;
  chart.querySelectorAll('[tabindex="0"]').forEach((element) => {
    if (element !== chart) element.setAttribute('tabindex', '-1');
  });
}
