/** What a rendered screen shows or reads out: its texts and its accessibility labels. */
import type { ReactTestRendererJSON } from 'react-test-renderer';

type Node = ReactTestRendererJSON | string | null | undefined;

export function shownTexts(tree: Node | Node[]): string[] {
  if (tree === null || tree === undefined) return [];
  if (typeof tree === 'string') return [tree];
  if (Array.isArray(tree)) return tree.flatMap(shownTexts);
  const label = tree.props?.accessibilityLabel;
  return [...(typeof label === 'string' ? [label] : []), ...shownTexts(tree.children as Node[] | null)];
}
