import type { StackNavigationOptions } from '@react-navigation/stack';

/**
 * In a browser the stack lets a screen grow past the window and leaves the scrolling to the page,
 * but the page itself does not scroll, so whatever lies below the window's edge cannot be reached.
 * Held to the window's height, each screen scrolls its own content instead.
 */
export const boundedCard: Pick<StackNavigationOptions, 'cardStyle'> = {
  cardStyle: { flex: 1, overflow: 'hidden' },
};
