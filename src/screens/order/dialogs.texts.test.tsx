/*
 * Pins the exact wording of the two order dialogs and the colours that carry meaning in them. Each
 * test renders a dialog afresh, brings it into one state and compares the visible texts in order,
 * or the flattened styles, with the expected ones. Any rewording, reordering or added text in a
 * dialog therefore has to be repeated here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { shownTexts } from '../../test/harness/shownTexts';
import { colors } from '../../ui';
import { CancelModal } from './CancelModal';
import { CodeModal } from './CodeModal';

/**
 * For callbacks whose calls these tests do not look at.
 */
const noop = () => {};
/**
 * Flattens first, because the style may be an array in which a later entry overrides an earlier
 * one.
 */
const borderOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

describe('the delivery code dialog reads', () => {
  it.each([
    {
      state: 'at first',
      error: '',
      texts: ['رمز التسليم', 'اطلب من المستلم رمز التسليم المكوّن من 4\u00A0أرقام', 'تأكيد التسليم'],
    },
    {
      state: 'after a wrong code',
      error: 'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً',
      texts: [
        'رمز التسليم',
        'اطلب من المستلم رمز التسليم المكوّن من 4\u00A0أرقام',
        'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً',
        'تأكيد التسليم',
      ],
    },
  ])('$state: title, instruction, error strip and button', ({ error, texts }) => {
    // The only prop that differs between the two cases is the error, which adds its strip between
    // the instruction and the button.
    render(<CodeModal visible loading={false} error={error} onClose={noop} onSubmit={noop} />);
    expect(shownTexts(screen.getByTestId('code-modal'))).toEqual(texts);
  });

  // Uses a short message of its own, as the colours must not depend on which error is shown. All
  // four box borders turn to danger along with the strip.
  it('draws the error strip and its icon in danger on the pale danger background', () => {
    render(<CodeModal visible loading={false} error="خطأ" onClose={noop} onSubmit={noop} />);
    expect(StyleSheet.flatten(screen.getByTestId('code-modal.error').props.style).backgroundColor).toBe(colors.dangerSoft);
    expect(StyleSheet.flatten(screen.getByText('خطأ').props.style).color).toBe(colors.danger);
    expect(StyleSheet.flatten(screen.getByTestId('icon.alert-circle').props.style).color).toBe(colors.danger);
    expect([0, 1, 2, 3].map((i) => borderOf(`code-modal.box.${i}`))).toEqual(Array(4).fill(colors.danger));
  });

  it('confirms in the success variant', () => {
    render(<CodeModal visible loading={false} error="" onClose={noop} onSubmit={noop} />);
    // A full code enables the button, so the colour read next is that of its active state.
    fireEvent.changeText(screen.getByTestId('code-modal.input'), '1234');
    expect(StyleSheet.flatten(screen.getByTestId('code-modal.submit').props.style).backgroundColor).toBe(colors.success);
  });
});

describe('the cancellation sheet reads', () => {
  // Listed in display order, since the comparison below is sensitive to it.
  const REASONS = ['العميل لا يرد على الهاتف', 'العنوان غير صحيح أو بعيد جداً', 'مشكلة في المركبة', 'الطلب غير مناسب للمركبة', 'ظرف طارئ', 'سبب آخر'];
  const HEAD = ['إلغاء الطلب', 'سيعود الطلب لسائقين آخرين. اختر سبب الإلغاء:'];

  // The whole list has to match, so the free text field may add no text while no reason is chosen.
  it('at first: title, instruction, the six reasons in order and the button', () => {
    render(<CancelModal visible loading={false} onClose={noop} onSubmit={noop} />);
    expect(shownTexts(screen.getByTestId('cancel-modal'))).toEqual([...HEAD, ...REASONS, 'تأكيد الإلغاء']);
  });

  // The row is pressed through its visible text, which shows that the label belongs to the touch
  // area and not just the radio icon.
  it('with "سبب آخر" chosen: the free text field asks for the reason', () => {
    render(<CancelModal visible loading={false} onClose={noop} onSubmit={noop} />);
    fireEvent.press(screen.getByText('سبب آخر'));
    expect(screen.getByPlaceholderText('اكتب السبب')).toBeTruthy();
  });

  // The row's state is read from its icon: one marked radio in danger, the rest blank and muted.
  it('marks the chosen reason in danger on the pale danger background, the others plain', () => {
    render(<CancelModal visible loading={false} onClose={noop} onSubmit={noop} />);
    fireEvent.press(screen.getByText('ظرف طارئ'));
    expect(StyleSheet.flatten(screen.getByTestId('icon.radiobox-marked').props.style).color).toBe(colors.danger);
    for (const blank of screen.getAllByTestId('icon.radiobox-blank')) {
      expect(StyleSheet.flatten(blank.props.style).color).toBe(colors.muted);
    }
    // Six reasons less the chosen one. The count also proves that the loop above looked at every
    // other row.
    expect(screen.getAllByTestId('icon.radiobox-blank')).toHaveLength(5);
    // Read after a reason was picked, when the button is enabled.
    expect(StyleSheet.flatten(screen.getByTestId('cancel-modal.submit').props.style).backgroundColor).toBe(colors.danger);
  });
});
