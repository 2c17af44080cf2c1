// The preview's fitted figure, drawn with a page that measures as a browser does: the canvas gives the
// figure's width, the page the box's width, in fractions of a point, where the layout event rounds.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { FitText } from './index.web';

const page = globalThis as unknown as { document?: unknown; getComputedStyle?: unknown };

const measured = { natural: 0, box: 0 };
// The page's one canvas, kept by the figure once made: it measures what the case says.
const canvas = { font: '', measureText: () => ({ width: measured.natural }) };

/** A page whose canvas measures the figure `natural` wide at its size, and whose box is `box` wide. */
function measuringPage(natural: number, box: number): void {
  Object.assign(measured, { natural, box });
  page.document = { createElement: () => ({ getContext: () => canvas }) };
  page.getComputedStyle = () => ({ width: `${measured.box}px` });
}

afterEach(() => {
  delete page.document;
  delete page.getComputedStyle;
});

it.each([
  { case: 'exactly as wide as its box', natural: 300, box: 300, expected: 44 },
  { case: 'narrower than its box by a fraction of a point, a box the layout rounds down', natural: 300.2, box: 300.4, expected: 44 },
  { case: 'wider than its box', natural: 400, box: 300, expected: 32 },
])('an amount $case is drawn at $expected points', ({ natural, box, expected }) => {
  measuringPage(natural, box);
  // The box is a page element, measured by the page.
  render(<FitText value="12,500,000 ل.س" size={44} minSize={15} />, { createNodeMock: () => ({}) });
  const outer = screen.UNSAFE_getAllByType(View).find((view) => view.props.onLayout !== undefined);
  if (!outer) throw new Error('no box');
  act(() => fireEvent(outer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: Math.floor(box), height: 64 } } }));

  expect(StyleSheet.flatten(screen.getByText('12,500,000 ل.س').props.style).fontSize).toBe(expected);
});
