// Reads a drawn tree as the driver reads it: every text, whole, in drawing order.
import type { ReactTestInstance } from 'react-test-renderer';

/** Whether `node` is a host element of the platform, such as 'Text' or 'View'. */
export function isHost(node: ReactTestInstance, name: 'Text' | 'View'): boolean {
  return (node.type as unknown) === name;
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * The non-empty texts under `root`, outermost text elements only (a text built from nested parts reads
 * as one), in tree order: a column from the top, a right-to-left row from its start (right-hand) side.
 */
export function shownTexts(root: ReactTestInstance): string[] {
  const found: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    if (isHost(node, 'Text')) {
      const text = textOf(node);
      if (text !== '') found.push(text);
      return;
    }
    node.children.forEach(walk);
  };
  walk(root);
  return found;
}
