/*
 * Checks the tour through what a user or a screen reader meets: buttons found by name, key events,
 * and the slide that is not hidden. Each test renders a fresh tour on its first page, acts on it,
 * then reads the page from the visible heading or the calls to `onClose`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FirstUseTour, TOUR_PAGES } from './FirstUseTour';

/**
 * Taken from the component's own pages, so rewording a heading breaks no test; the count of four
 * is written out in the labels below.
 */
const HEADINGS = TOUR_PAGES.map((page) => page.heading);

function renderTour() {
  const onClose = jest.fn();
  render(<FirstUseTour onClose={onClose} />);
  return onClose;
}

/** The page screen readers are given: the one slide not hidden. */
const shownPage = () => HEADINGS.findIndex((heading) => screen.queryByText(heading) !== null) + 1;
/**
 * A string has to match the whole name, so the dots are found by a pattern that fixes only the
 * start of theirs.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const key = (name: string) => act(() => fireEvent(screen.getByTestId('first-use-tour'), 'keyDown', { key: name }));

describe('the first-use tour', () => {
  // The turns are functions because they can run only after the test has rendered the tour.
  test.each<[string, () => void, number]>([
    ['"Next" turns to the next page', () => press('Next'), 2],
    ['"Next" twice', () => [1, 2].forEach(() => press('Next')), 3],
    ['the third dot turns to the third page', () => press(/^Page 3 of 4/), 3],
    ['the last dot, then the first', () => [/^Page 4 of 4/, /^Page 1 of 4/].forEach(press), 1],
    ['the right arrow key', () => key('ArrowRight'), 2],
    ['the right arrow key, then the left', () => ['ArrowRight', 'ArrowLeft'].forEach(key), 1],
    ['the left arrow key on the first page stays there', () => key('ArrowLeft'), 1],
    ['other keys do nothing', () => ['Enter', 'ArrowDown', 'a'].forEach(key), 1],
  ])('%s', (_name, turn, page) => {
    renderTour();
    turn();
    expect(shownPage()).toBe(page);
    // The dots tell the same page.
    expect(screen.getByRole('button', { name: new RegExp(`^Page ${page} of 4`) })).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  test('"Skip" ends the tour on any page but the last, where the close button does', () => {
    const onClose = renderTour();
    press('Skip');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Close the introduction' })).toBeNull();

    // The mock `onClose` removes nothing, so the tour is still on page 1 after "Skip"; three turns
    // lead to page 4, and the call count goes on from one to two.
    [1, 2, 3].forEach(() => press('Next'));
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    press('Close the introduction');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('is a carousel of slides, none of them a slider', () => {
    renderTour();
    expect(screen.getByTestId('first-use-tour')).toHaveProp('aria-roledescription', 'carousel');
    // Slides other than the shown one are hidden, and the query would fail on them without this
    // option.
    const slides = HEADINGS.map((_heading, index) =>
      screen.getByTestId(`tour-page-${index + 1}`, { includeHiddenElements: true }),
    );
    for (const [index, slide] of slides.entries()) {
      expect(slide).toHaveProp('aria-roledescription', 'slide');
      expect(slide).toHaveProp('accessibilityLabel', `${index + 1} of 4`);
    }
    expect(screen.queryAllByRole('adjustable', { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.getByRole('header', { name: HEADINGS[0] })).toBeOnTheScreen();
  });
});
