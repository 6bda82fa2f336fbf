import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SlideUpPanel } from './SlideUpPanel';

function panel(isOpen?: boolean) {
  return (
    <SlideUpPanel
      startHeight={90}
      topEnd={400}
      icon={() => <Text>icon</Text>}
      content={() => <Text>body</Text>}
      isOpen={isOpen}
      accessibilityLabel="Search panel"
      testID="panel"
    />
  );
}

const scrolls = () => screen.getByTestId('panel-body', { includeHiddenElements: true }).props.scrollEnabled as boolean;

describe('the slide-up panel', () => {
  test.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('with isOpen %s it starts open: %s', (isOpen, open) => {
    render(panel(isOpen));
    expect(scrolls()).toBe(open);
    expect(screen.queryByText('body') !== null).toBe(open);
  });

  test('follows a change of isOpen, both ways', async () => {
    render(panel(false));
    screen.rerender(panel(true));
    expect(scrolls()).toBe(true);
    screen.rerender(panel(false));
    await waitFor(() => expect(scrolls()).toBe(false), { timeout: 2000 });
  });
});
