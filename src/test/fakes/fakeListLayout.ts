/**
 * The recycling list measures its window and rows on the device; under jest nothing is laid out, so every
 * list would see itself at its end and ask for more at each commit. Here it sees a window of
 * `LIST_WINDOW` and rows of `LIST_ROW_HEIGHT` each, as the list's own test setup does.
 */
export const LIST_WINDOW = { width: 400, height: 600 } as const;
export const LIST_ROW_HEIGHT = 150;

const box = (height: number) => ({ x: 0, y: 0, width: LIST_WINDOW.width, height });

export function listMeasureModule() {
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: () => box(LIST_WINDOW.height),
    measureFirstChildLayout: () => box(LIST_WINDOW.height),
    measureItemLayout: () => box(LIST_ROW_HEIGHT),
  };
}
