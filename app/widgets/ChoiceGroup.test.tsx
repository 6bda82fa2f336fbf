/*
 * Renders the radio group inside a small stateful parent and reads it back as a screen reader
 * would, by role, label and state. A press goes through the parent's handler, which records the
 * value and then stores it, so the next render moves the check. Selected starts at 0, the value of
 * the first season.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChoiceGroup, type Choice } from './ChoiceGroup';

/**
 * Only the first entry has a detail, so both forms of the spoken label are covered: with a detail
 * after a comma, and the label alone.
 */
const SEASONS: Choice[] = [
  { label: 'This season', detail: 'Sep 2025 – Aug 2026', value: 0 },
  { label: 'Last season', value: 1 },
  { label: 'Two seasons ago', value: 2 },
];

/** The group as a screen holds it: the choice lives in the screen's state. */
function Chooser({ disabled, onChoose }: { disabled?: boolean; onChoose?: (value: number) => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <ChoiceGroup
      title="Season"
      choices={SEASONS}
      selected={selected}
      disabled={disabled}
      onChoose={(value) => {
        onChoose?.(value);
        setSelected(value);
      }}
    />
  );
}

/**
 * Returns the labels of the checked radios in screen order. It gives a list rather than one label,
 * so two checked at once, or none, would fail the comparison.
 */
const checkedLabels = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked === true)
    .map((radio) => radio.props.accessibilityLabel as string);

describe('ChoiceGroup', () => {
  test('is a radio group named by its title, with a radio per choice and a detail read after its label', () => {
    render(<Chooser />);
    expect(screen.getByRole('header', { name: 'Season' })).toBeOnTheScreen();
    // A group is not an element of its own to the query, so it is found by its label.
    const group = screen.getByLabelText('Season');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'This season, Sep 2025 – Aug 2026',
      'Last season',
      'Two seasons ago',
    ]);
  });

  test('checks exactly the chosen one, and moves the check on a press', () => {
    const onChoose = jest.fn();
    render(<Chooser onChoose={onChoose} />);
    expect(checkedLabels()).toEqual(['This season, Sep 2025 – Aug 2026']);

    fireEvent.press(screen.getByRole('radio', { name: 'Two seasons ago' }));

    // The handler gets the choice's value, not its label: "Two seasons ago" carries 2.
    expect(onChoose).toHaveBeenCalledWith(2);
    expect(checkedLabels()).toEqual(['Two seasons ago']);
    expect(screen.getByRole('radio', { name: 'Two seasons ago' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Last season' })).not.toBeChecked();
  });

  test('while disabled, says so and ignores presses', () => {
    const onChoose = jest.fn();
    render(<Chooser disabled onChoose={onChoose} />);
    for (const radio of screen.getAllByRole('radio')) expect(radio.props.accessibilityState.disabled).toBe(true);

    // Neither the recorded calls nor the check may change, since the parent's state is set only
    // through the same handler.
    fireEvent.press(screen.getByRole('radio', { name: 'Last season' }));

    expect(onChoose).not.toHaveBeenCalled();
    expect(checkedLabels()).toEqual(['This season, Sep 2025 – Aug 2026']);
  });
});
