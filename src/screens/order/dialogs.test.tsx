/*
 * Checks how the delivery code and cancellation dialogs behave, by typing and pressing as a driver
 * would and reading back what is shown and submitted. Small helpers read borders, digits and
 * disabled states from the rendered tree, and each dialog has a render function that returns its
 * mocks and a way to change props. The last group checks the roles, names and states offered to a
 * screen reader.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, TextInput } from 'react-native';

import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { colors } from '../../ui';
import { CancelModal } from './CancelModal';
import { CodeModal } from './CodeModal';

/**
 * Merges a style that may be nested arrays with falsy entries, where a later entry wins as it does
 * in React Native. The wrapping array uses up one of the three levels that are flattened.
 */
function borderOf(testID: string): string | undefined {
  const style = Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(3).filter(Boolean));
  return style.borderColor;
}

/**
 * Left to right, one entry for each of the four boxes; undefined stands for a box without a border
 * colour.
 */
function boxBorders(): (string | undefined)[] {
  return [0, 1, 2, 3].map((index) => borderOf(`code-modal.box.${index}`));
}

/**
 * Joins what the boxes show, an empty box adding nothing. The pattern accepts ASCII digits only,
 * so an Arabic-Indic digit left unconverted would be missing from the result and fail the test.
 */
function shownDigits(): string {
  return [0, 1, 2, 3].map((index) => within(screen.getByTestId(`code-modal.box.${index}`)).queryByText(/^[0-9]$/)?.props.children ?? '').join('');
}

/**
 * A control without any accessibility state counts as enabled.
 */
function isDisabled(testID: string): boolean {
  return Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);
}

describe('CodeModal', () => {
  // `rerenderWith` lays the new props over the first ones, not over those of the previous call. A
  // later `{ visible: true }` thus also brings back the initial error and loading values.
  function renderCode(props: Partial<React.ComponentProps<typeof CodeModal>> = {}) {
    const onSubmit = jest.fn();
    const onClose = jest.fn();
    const all = { visible: true, loading: false, error: '', onClose, onSubmit, ...props };
    const view = render(<CodeModal {...all} />);
    return { ...view, onSubmit, onClose, rerenderWith: (next: Partial<typeof all>) => view.rerender(<CodeModal {...all} {...next} />) };
  }

  // Three digits are one too few to submit. With five typed, the fifth is cut off: the text
  // becomes 01295 and then 0129, whose leading zero would be lost if the code were handled as a
  // number.
  it('enters Arabic-Indic digits as ASCII, keeps leading zeros, and submits exactly the four digits', () => {
    const { onSubmit } = renderCode();
    fireEvent.changeText(screen.getByTestId('code-modal.input'), '٠١٢');
    expect(shownDigits()).toBe('012');
    expect(isDisabled('code-modal.submit')).toBe(true);
    // The next box to type carries the primary border.
    expect(borderOf('code-modal.box.3')).toBe(colors.primary);
    // A box already filled gives up the highlight, so only the place of the next digit stands out.
    expect(borderOf('code-modal.box.0')).not.toBe(colors.primary);

    fireEvent.changeText(screen.getByTestId('code-modal.input'), '٠١٢٩5');
    expect(shownDigits()).toBe('0129');
    // With four digits in, no box is left to type into, so none is highlighted.
    expect(boxBorders()).not.toContain(colors.primary);
    fireEvent.press(screen.getByTestId('code-modal.submit'));
    expect(onSubmit).toHaveBeenCalledWith('0129');
  });

  // The dropped characters must not use up the four places: 12-a34 is six characters long, yet all
  // its digits arrive.
  it('takes a pasted code with a dash and a letter among the digits whole', () => {
    renderCode();
    const input = screen.getByTestId('code-modal.input');
    // A native length limit would cut the paste to "12-a" before the other characters are dropped.
    expect(input.props.maxLength).toBeUndefined();
    fireEvent.changeText(input, '12-a34');
    expect(shownDigits()).toBe('1234');
    // The field is controlled, so the native input also gets the cleaned text and not what was
    // pasted.
    expect(screen.getByTestId('code-modal.input').props.value).toBe('1234');
  });

  // The message comes in as a prop, and the dialog empties its boxes when that prop turns into an
  // error.
  it('empties the boxes and turns them red on every new error, until the caller clears it', () => {
    const { rerenderWith } = renderCode();
    fireEvent.changeText(screen.getByTestId('code-modal.input'), '1111');
    rerenderWith({ error: 'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً' });
    expect(shownDigits()).toBe('');
    expect(screen.getByText('رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً')).toBeTruthy();
    // Typing again does not clear the red, since the colour follows the error prop. It also wins
    // over the primary border that the third box would carry after two digits.
    fireEvent.changeText(screen.getByTestId('code-modal.input'), '22');
    expect(boxBorders()).toEqual(Array(4).fill(colors.danger));

    // The caller clears the error before the next submission; the same text again empties the boxes again.
    rerenderWith({ error: '' });
    expect(screen.queryByTestId('code-modal.error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('code-modal.input'), '3333');
    // The same text as before. The empty error in between is what makes it count as new.
    rerenderWith({ error: 'رمز التسليم غير صحيح، تأكد من الرمز وحاول مجدداً' });
    expect(shownDigits()).toBe('');
  });

  it('shows the busy button while a submission is under way and ignores presses', () => {
    const { onSubmit } = renderCode({ loading: true });
    // All four digits are in, so the missing submission can only come from the loading state.
    fireEvent.changeText(screen.getByTestId('code-modal.input'), '1234');
    fireEvent.press(screen.getByTestId('code-modal.submit'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('code-modal.submit.spinner')).toBeTruthy();
  });

  it('starts empty at every opening and focuses the input 300 ms later', () => {
    // Has to come before the render, or the focus delay would run on the real clock and could not
    // be stepped.
    jest.useFakeTimers();
    try {
      const { rerenderWith, onClose } = renderCode();
      const focus = jest.spyOn(TextInput.prototype as unknown as { focus(): void }, 'focus');
      // Lets the focus of the first opening go by and then clears the spy, so that the later
      // counts belong to the second opening alone.
      act(() => jest.advanceTimersByTime(300));
      focus.mockClear();
      fireEvent.changeText(screen.getByTestId('code-modal.input'), '12');
      fireEvent.press(screen.getByTestId('code-modal.close'));
      expect(onClose).toHaveBeenCalledTimes(1);
      // The close icon only calls `onClose`; hiding the dialog is left to the caller, which is
      // played here by changing the prop.
      rerenderWith({ visible: false });
      rerenderWith({ visible: true });
      expect(shownDigits()).toBe('');
      // 299 ms and then 1 more pin the delay to exactly 300.
      act(() => jest.advanceTimersByTime(299));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // Runs also when an expectation fails, so that fake timers do not leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('CancelModal', () => {
  // As with the code dialog, new props are laid over the initial ones. The same `onSubmit` mock
  // stays in place across renders, so it gathers all the calls of a test.
  function renderCancel() {
    const onSubmit = jest.fn();
    const all = { visible: true, loading: false, onClose: jest.fn(), onSubmit };
    const view = render(<CancelModal {...all} />);
    return { onSubmit, rerenderWith: (next: Partial<typeof all>) => view.rerender(<CancelModal {...all} {...next} />) };
  }

  // A fixed reason is sent as the very text shown in its row, so rewording a row also changes what
  // the caller receives.
  it('lists the six reasons in order and sends the chosen fixed reason', () => {
    const { onSubmit } = renderCancel();
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      'العميل لا يرد على الهاتف',
      'العنوان غير صحيح أو بعيد جداً',
      'مشكلة في المركبة',
      'الطلب غير مناسب للمركبة',
      'ظرف طارئ',
      'سبب آخر',
    ]);
    expect(isDisabled('cancel-modal.submit')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'ظرف طارئ' }));
    fireEvent.press(screen.getByTestId('cancel-modal.submit'));
    expect(onSubmit).toHaveBeenCalledWith('ظرف طارئ');
  });

  it('sends the trimmed free text for "سبب آخر", never the marker, and keeps the text while switching', () => {
    const { onSubmit, rerenderWith } = renderCancel();
    fireEvent.press(screen.getByRole('radio', { name: 'سبب آخر' }));
    expect(isDisabled('cancel-modal.submit')).toBe(true);
    // Spaces alone do not count as a reason: the length is judged after trimming.
    fireEvent.changeText(screen.getByPlaceholderText('اكتب السبب'), '   ');
    expect(isDisabled('cancel-modal.submit')).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('اكتب السبب'), '  الطريق مغلق  ');

    // Choosing a fixed reason hides the field but keeps its text. It comes back with its outer
    // spaces, which shows that trimming happens only at submission.
    fireEvent.press(screen.getByRole('radio', { name: 'مشكلة في المركبة' }));
    expect(screen.queryByPlaceholderText('اكتب السبب')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'سبب آخر' }));
    expect(screen.getByPlaceholderText('اكتب السبب').props.value).toBe('  الطريق مغلق  ');
    fireEvent.press(screen.getByTestId('cancel-modal.submit'));
    expect(onSubmit).toHaveBeenLastCalledWith('الطريق مغلق');
    expect(onSubmit).not.toHaveBeenCalledWith('OTHER');

    // Closing and reopening forgets both the chosen reason and the free text, so nothing carries
    // over to the next cancellation.
    rerenderWith({ visible: false });
    rerenderWith({ visible: true });
    expect(isDisabled('cancel-modal.submit')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'سبب آخر' }));
    expect(screen.getByPlaceholderText('اكتب السبب').props.value).toBe('');
  });
});

// Titles are checked on the Modal element itself, as its label is what names the dialog. The code
// boxes are found by the other tests but not once hidden elements are left out, so a screen reader
// meets the single text field and not four extra stops.
describe('the dialogs for the screen reader', () => {
  it('the code dialog is named by its title and offers a labelled code field, its close icon and the busy confirm button', () => {
    // Rendered while loading, so that the confirm button has to report itself as both busy and
    // disabled.
    render(<CodeModal visible loading error="" onClose={jest.fn()} onSubmit={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('رمز التسليم');
    expectControls([
      { role: 'button', name: 'إغلاق' },
      { role: 'text field', name: 'رمز التسليم' },
      { role: 'button', name: 'تأكيد التسليم', busy: true, disabled: true },
    ]);
    // The boxes only show what the field holds.
    expect(screen.queryByTestId('code-modal.box.0', { includeHiddenElements: false })).toBeNull();
    expect(readableIconLabels()).toEqual([]);
  });

  it('the cancellation sheet offers its six reasons as one choice, checked as they are picked', () => {
    render(<CancelModal visible loading={false} onClose={jest.fn()} onSubmit={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('إلغاء الطلب');
    const reasons = ['العميل لا يرد على الهاتف', 'العنوان غير صحيح أو بعيد جداً', 'مشكلة في المركبة', 'الطلب غير مناسب للمركبة', 'ظرف طارئ', 'سبب آخر'];
    expectControls([
      { role: 'button', name: 'إغلاق' },
      ...reasons.map((name) => ({ role: 'radio' as const, name, checked: false })),
      { role: 'button', name: 'تأكيد الإلغاء', disabled: true },
    ]);
    // The free text field exists only while the last reason is chosen, and its accessible name
    // differs from its placeholder.
    fireEvent.press(screen.getByRole('radio', { name: 'سبب آخر' }));
    expectControls([{ role: 'text field', name: 'سبب الإلغاء' }]);
    // Moving to another reason must uncheck the earlier one and, as a fixed reason needs no text,
    // enable the button at once.
    fireEvent.press(screen.getByRole('radio', { name: 'ظرف طارئ' }));
    expectControls([
      { role: 'radio', name: 'ظرف طارئ', checked: true },
      { role: 'radio', name: 'مشكلة في المركبة', checked: false },
      { role: 'button', name: 'تأكيد الإلغاء', disabled: false },
    ]);
    expect(readableIconLabels()).toEqual([]);
  });
});
