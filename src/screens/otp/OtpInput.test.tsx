/*
 * Checks the code input as a controlled field: the boxes follow the value prop, so typing is only
 * reported through the callbacks until the test renders again with a new value. Fake timers hold
 * the delayed focus until a test moves the clock. Box looks are read by index, focus by a spy on
 * the native field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { colors } from '../../ui';
import { OtpInput, type OtpInputProps } from './OtpInput';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The given props are spread last and so override the defaults. The value does not follow the
 * recorded changes; a test that needs it to must rerender.
 */
function show(props: Partial<OtpInputProps> = {}) {
  const changes: string[] = [];
  const completions: string[] = [];
  const view = render(
    <OtpInput value="" onChange={(v) => changes.push(v)} onComplete={(v) => completions.push(v)} {...props} />,
  );
  return { changes, completions, view };
}

const box = (index: number) => screen.getByTestId(`otp-input.box.${index}`);

it('draws a filled box for each digit, and the next one active while the field has focus', () => {
  show({ value: '12' });
  fireEvent(screen.getByTestId('otp-input.field'), 'focus');

  expect(box(0)).toHaveStyle({ borderColor: colors.primaryLight, backgroundColor: colors.primarySoft });
  // Two digits fill boxes 0 and 1, so index 2 is the one waiting for input.
  expect(box(2)).toHaveStyle({ borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.card });
  expect(box(3)).toHaveStyle({ borderColor: colors.border, borderWidth: 1.5 });

  fireEvent(screen.getByTestId('otp-input.field'), 'blur');
  expect(box(2)).toHaveStyle({ borderColor: colors.border });
});

it('keeps the last box active once every digit is in', () => {
  show({ value: '123456' });
  fireEvent(screen.getByTestId('otp-input.field'), 'focus');
  // Six digits would point at index 6, which has no box; the index is capped at 5.
  expect(box(5)).toHaveStyle({ borderColor: colors.primary, borderWidth: 2 });
});

it('draws every border in danger on error, and fades a disabled field that takes no typing', () => {
  const { view } = show({ value: '1', error: true });
  fireEvent(screen.getByTestId('otp-input.field'), 'focus');
  // A filled, an active and an empty box: the error colour must win over all three looks.
  for (const i of [0, 1, 5]) expect(box(i)).toHaveStyle({ borderColor: colors.danger });

  view.rerender(<OtpInput value="1" onChange={() => {}} disabled />);
  expect(box(0)).toHaveStyle({ opacity: 0.6 });
  // The field was focused before, and box 1 would be next, so only being disabled can take its
  // active look away.
  expect(box(1)).not.toHaveStyle({ borderWidth: 2 });
  expect(screen.getByTestId('otp-input.field').props.editable).toBe(false);
});

it('passes each normalised value on and completes only on a new full code', () => {
  const { changes, completions, view } = show({ value: '12345' });

  fireEvent.changeText(screen.getByTestId('otp-input.field'), '12345٦');
  // Plays the parent storing the new value. Without it the value would still be 12345 and the next
  // change would complete a second time.
  view.rerender(<OtpInput value="123456" onChange={(v) => changes.push(v)} onComplete={(v) => completions.push(v)} />);
  fireEvent.changeText(screen.getByTestId('otp-input.field'), '1234567');

  expect(changes).toEqual(['123456', '123456']);
  expect(completions).toEqual(['123456']);
});

it('does not focus by itself with autoFocus off, nor while disabled', () => {
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
  const { view } = show({ autoFocus: false });
  act(() => jest.advanceTimersByTime(1000));
  // Leaving autoFocus out turns it back on, so here only disabled holds the focus back.
  view.rerender(<OtpInput value="" onChange={() => {}} disabled />);
  act(() => jest.advanceTimersByTime(1000));
  expect(focus).not.toHaveBeenCalled();

  view.rerender(<OtpInput value="" onChange={() => {}} />);
  // Enabling the field starts a fresh delay, which ends after these 250 ms.
  act(() => jest.advanceTimersByTime(250));
  expect(focus).toHaveBeenCalledTimes(1);
  focus.mockRestore();
});

it('gives the field the focus on a tap anywhere on the row', () => {
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
  show({ autoFocus: false });

  fireEvent.press(screen.getByTestId('otp-input'));

  expect(focus).toHaveBeenCalledTimes(1);
  focus.mockRestore();
});
