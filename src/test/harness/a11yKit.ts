// What the phone's screen reader reaches on a rendered screen: controls found by role and Arabic name, and no
// glyph of an icon font left for it to spell out.
import { screen } from '@testing-library/react-native';

export type Control = {
  role: 'button' | 'link' | 'switch' | 'radio' | 'tab' | 'text field';
  name: string;
  checked?: boolean;
  selected?: boolean;
  disabled?: boolean;
  busy?: boolean;
};

const READER = { includeHiddenElements: false } as const;

/** Every control is found by its role and name, in the given state, among the elements the reader reaches. */
export function expectControls(controls: readonly Control[]): void {
  for (const { role, name, ...state } of controls) {
    if (role === 'text field') {
      expect(screen.getAllByLabelText(name, READER).filter((element) => String(element.type) === 'TextInput')).toHaveLength(1);
      continue;
    }
    expect(screen.getByRole(role, { name, ...state, ...READER })).toBeOnTheScreen();
  }
}

/** Icons reach the reader only where they carry a label of their own. */
export function readableIconLabels(): string[] {
  return screen.queryAllByTestId(/^icon\./, READER).map((icon) => String(icon.props['aria-label'] ?? `unlabelled ${icon.props.testID}`));
}
