/*
 * Renders the kit's components and checks what reaches the host elements: resolved styles, roles,
 * names and press handlers. Theme colours and radii are mostly compared through the theme, while
 * font faces and sizes are written out. Glyphs are found by test ids such as `icon.phone`, which
 * `Icon` itself does not pass. Jest runs no layout, so where a component depends on its measured
 * size the case fires the layout event itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { expectControls, readableIconLabels } from '../../test/harness/a11yKit';
import { colors, radius } from '../theme';
import { AppText } from './AppText';
import { Badge } from './Badge';
import { Button } from './Button';
import { Card } from './Card';
import { ErrorBox } from './ErrorBox';
import { Icon } from './Icon';
import { IconCircleButton } from './IconCircleButton';
import { Input } from './Input';
import { Row } from './Row';
import { EmptyState, ErrorState, Loading } from './states';
import { TextLink } from './TextLink';
import { TouchTarget } from './TouchTarget';

// The nearest drawn element above, skipping our own components.
function hostParent(element: ReactTestInstance): ReactTestInstance {
  // The search starts at the parent, so the element itself is never the answer.
  let node = element.parent;
  // A host element's type is a string such as 'View', a component's is a function or an object;
  // the climb stops at the first string.
  while (node && typeof node.type !== 'string') node = node.parent;
  // Failing here names the cause; a null passed on would surface later as a confusing style
  // mismatch.
  if (!node) throw new Error('no host parent');
  return node;
}

describe('AppText', () => {
  it('draws in the regular face at 15 in ink, right to left, and lets the caller style win', () => {
    // The colour comes through `style` and competes with the default ink, so danger is seen only
    // if the caller's style is laid over the component's own.
    render(
      <AppText numberOfLines={1} style={{ color: colors.danger }}>
        مرحبا
      </AppText>,
    );
    const text = screen.getByText('مرحبا');
    expect(text).toHaveStyle({ fontFamily: 'Cairo_400Regular', fontSize: 15, color: colors.danger, writingDirection: 'rtl' });
    expect(text.props.numberOfLines).toBe(1);
  });

  // `as const` keeps the weights as literals; widened to string they would not fit the `weight`
  // prop.
  it.each([
    ['regular', 'Cairo_400Regular'],
    ['medium', 'Cairo_600SemiBold'],
    ['bold', 'Cairo_700Bold'],
    ['black', 'Cairo_800ExtraBold'],
  ] as const)('weight %s uses the face %s', (weight, face) => {
    render(<AppText weight={weight}>نص</AppText>);
    expect(screen.getByText('نص')).toHaveStyle({ fontFamily: face });
  });

  it('centres on request', () => {
    render(<AppText center>نص</AppText>);
    expect(screen.getByText('نص')).toHaveStyle({ textAlign: 'center' });
  });
});

describe('Input', () => {
  // The test id 'phone' is the stem of `phone.error` and `phone.frame`, which the cases below look
  // up. The mock is returned so that a case can check what typing passed on.
  function renderInput(error?: string) {
    const onChangeText = jest.fn();
    render(<Input testID="phone" label="رقم الهاتف" icon="phone" error={error} placeholder="09XXXXXXXX" onChangeText={onChangeText} />);
    return onChangeText;
  }

  it('is labelled, passes typing through and uses the house placeholder colour', () => {
    const onChangeText = renderInput();
    // Looking the field up by its label also fails the case if the label is no longer tied to the
    // field itself.
    const field = screen.getByLabelText('رقم الهاتف');
    fireEvent.changeText(field, '0931234567');
    expect(onChangeText).toHaveBeenCalledWith('0931234567');
    expect(field.props.placeholderTextColor).toBe('#9A93AB');
    expect(screen.getByText('رقم الهاتف')).toBeOnTheScreen();
  });

  // An empty string must act like a missing error, so a form may clear its error with either.
  it.each([undefined, ''])('with error %p shows no error line and keeps the normal border', (error) => {
    renderInput(error);
    // `queryByTestId` returns null for an absent element, where `getByTestId` would throw before
    // the expectation ran.
    expect(screen.queryByTestId('phone.error')).toBeNull();
    expect(screen.getByTestId('phone.frame')).toHaveStyle({ borderColor: colors.border });
  });

  it('with an error shows the line and turns the border danger', () => {
    renderInput('رقم غير صالح');
    expect(screen.getByText('رقم غير صالح')).toHaveStyle({ color: colors.danger, fontSize: 13 });
    expect(screen.getByTestId('phone.frame')).toHaveStyle({ borderColor: colors.danger });
  });

  it('keeps a placeholder colour of the caller', () => {
    // The house colour is a default and must not overwrite the prop when the caller sets it.
    render(<Input label="كلمة المرور" placeholderTextColor="#000000" />);
    expect(screen.getByLabelText('كلمة المرور').props.placeholderTextColor).toBe('#000000');
  });
});

describe('Badge', () => {
  it('given only a colour tints its background with that colour at 10 %', () => {
    // No `bg` is passed, so the background has to be derived from `color`: the same hex with the
    // alpha 1A added, 26 of 255 or about 10 %.
    render(<Badge label="معلق" color={colors.danger} icon="alert" />);
    const label = screen.getByText('معلق');
    expect(label).toHaveStyle({ color: colors.danger });
    expect(screen.getByTestId('icon.alert')).toHaveStyle({ fontSize: 15, color: colors.danger });
    // The pill is the label's host parent.
    expect(hostParent(label)).toHaveStyle({ backgroundColor: '#DC26261A', borderRadius: radius.pill });
  });

  it('defaults to primary and takes a background of the caller', () => {
    render(<Badge label="طرد" bg={colors.primarySoft} />);
    const label = screen.getByText('طرد');
    expect(label).toHaveStyle({ color: colors.primary });
    expect(hostParent(label)).toHaveStyle({ backgroundColor: colors.primarySoft });
  });
});

describe('IconCircleButton', () => {
  // The glyph is 0.46 of the diameter and the corner half of it: 48 gives 22.08 and 24. Without a
  // size the button is 56 across, which gives 25.76 and 28.
  it.each([
    [48, 22.08, 24],
    [undefined, 25.76, 28],
  ])('of size %p has a glyph of %p and a corner radius of %p', (size, glyph, corner) => {
    render(<IconCircleButton icon="phone" size={size} />);
    const icon = screen.getByTestId('icon.phone');
    // The size is a product of fractions, so it is compared with a tolerance; flattening first
    // resolves a style given as a nested array.
    expect(StyleSheet.flatten(icon.props.style).fontSize).toBeCloseTo(glyph, 6);
    expect(icon).toHaveStyle({ color: colors.ink });
    expect(hostParent(icon)).toHaveStyle({ borderRadius: corner, width: size ?? 56, height: size ?? 56, elevation: 5 });
  });

  it('presses together with its caption', () => {
    const onPress = jest.fn();
    render(<IconCircleButton icon="phone" label="اتصال" onPress={onPress} />);
    // The press is fired on the caption and has to travel up to the button's handler. One call
    // shows that caption and circle do not each answer it.
    fireEvent.press(screen.getByText('اتصال'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'اتصال' })).toBeOnTheScreen();
  });
});

describe('Card and Row', () => {
  it('a card with an action is one pressable surface; without one it is not a button', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Card onPress={onPress}>
        <Text>طلب</Text>
      </Card>,
    );
    fireEvent.press(screen.getByText('طلب'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The same tree is drawn again without `onPress`, so the card must give up its button role,
    // not just start without one.
    rerender(
      <Card style={{ gap: 10 }} testID="card">
        <Text>طلب</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The caller's gap is added while the card's own padding and radius stay.
    expect(screen.getByTestId('card')).toHaveStyle({ gap: 10, padding: 16, borderRadius: radius.lg });
  });

  // Jest's platform does not mirror the layout, so the row must reverse itself to put A on the right.
  it('a row on an unmirrored platform still places its first child at the right edge', () => {
    render(
      <Row>
        <Text>أ</Text>
        <Text>ب</Text>
        <Text>ج</Text>
      </Row>,
    );
    const row = hostParent(screen.getByText('أ'));
    expect(row).toHaveStyle({ flexDirection: 'row-reverse', gap: 8, alignItems: 'center' });
    // Text content is joined in tree order, so this shows that the style alone reverses the row
    // and the children keep their logical order.
    expect(row).toHaveTextContent('أبج');
  });

  it('text on an unmirrored platform aligns to the right edge', () => {
    render(<AppText>نص</AppText>);
    expect(screen.getByText('نص')).toHaveStyle({ textAlign: 'right' });
  });
});

describe('full-area states', () => {
  it('Loading shows its label under a primary spinner', () => {
    render(<Loading label="جاري التحميل" />);
    expect(screen.getByText('جاري التحميل')).toHaveStyle({ color: colors.muted, textAlign: 'center' });
  });

  it('EmptyState defaults to the inbox glyph and shows title, subtitle and action', () => {
    render(<EmptyState title="لا طلبات" subtitle="ستظهر هنا" action={<Text>إجراء</Text>} />);
    // No icon is passed, so both the inbox glyph and its size come from the component.
    expect(screen.getByTestId('icon.inbox-outline')).toHaveStyle({ fontSize: 44, color: colors.primary });
    expect(screen.getByText('لا طلبات')).toHaveStyle({ fontSize: 18, fontFamily: 'Cairo_700Bold' });
    expect(screen.getByText('ستظهر هنا')).toBeOnTheScreen();
    expect(screen.getByText('إجراء')).toBeOnTheScreen();
  });

  it('ErrorState shows the message and a retry button that runs onRetry', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="تعذر الاتصال بالخادم" onRetry={onRetry} />);
    // This heading is not among the props, so `ErrorState` supplies it and the caller's message
    // stands beside it.
    expect(screen.getByText('حدث خطأ')).toBeOnTheScreen();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeOnTheScreen();
    expect(screen.getByTestId('icon.wifi-off')).toBeOnTheScreen();
    expect(screen.getByTestId('icon.refresh')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('ErrorState without onRetry offers no button', () => {
    render(<ErrorState message="خطأ" />);
    // With no handler there is nothing for a retry to run, so a button would be a dead control.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('shared patterns', () => {
  it('the error box shows nothing for an empty message', () => {
    render(<ErrorBox message="" />);
    // A null tree means the row is left out as well; its padding of 12 would otherwise draw an
    // empty pale strip 24 high.
    expect(screen.toJSON()).toBeNull();
  });

  it('the error box shows the message in danger on its pale background', () => {
    render(<ErrorBox message="أدخل رقم الهاتف وكلمة المرور" />);
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent('أدخل رقم الهاتف وكلمة المرور');
    expect(message).toHaveStyle({ color: colors.danger, fontFamily: 'Cairo_600SemiBold' });
    // `ErrorBox` passes no size, so 22 is the default of `Icon`; changing that default changes
    // this box too.
    expect(screen.getByTestId('icon.alert-circle')).toHaveStyle({ color: colors.danger, fontSize: 22 });
    // The message's nearest host element is the row that carries the box style.
    expect(hostParent(message)).toHaveStyle({ backgroundColor: colors.dangerSoft, padding: 12, borderRadius: radius.md });
  });

  it('a text link is pressable as a whole', () => {
    const onPress = jest.fn();
    render(<TextLink title="نسيت كلمة المرور؟" weight="medium" onPress={onPress} />);
    // The role and name sit on the pressable around the text, not on the text, so the press below
    // starts from the outer element.
    const link = screen.getByRole('link', { name: 'نسيت كلمة المرور؟' });
    expect(screen.getByText('نسيت كلمة المرور؟')).toHaveStyle({ color: colors.primary, fontFamily: 'Cairo_600SemiBold' });
    fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TouchTarget', () => {
  function layOut(testID: string, width: number, height: number) {
    // The event goes to the inner drawn view, since the padding is worked out from that size.
    // Until it arrives the reach is just `slop`, with no growth towards 48.
    fireEvent(screen.getByTestId(`${testID}.drawn`), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  }

  // The reach per side is the larger of `slop` and half of what is missing to 48, rounded up. A
  // height of 29 lacks 19, so 9.5 becomes 10; 26 lacks 22, so 11 beats a slop of 10. A width of
  // 118 lacks nothing and gives a negative half, so the slop of 0 stands.
  it.each([
    ['a text link 118 × 29', 0, 118, 29, { paddingHorizontal: 0, paddingVertical: 10 }],
    ['a close icon 24 × 24 widened by 12', 12, 24, 24, { paddingHorizontal: 12, paddingVertical: 12 }],
    ['a back arrow 26 × 26 widened by 10', 10, 26, 26, { paddingHorizontal: 11, paddingVertical: 11 }],
    ['a chip 176 × 44', 0, 176, 44, { paddingHorizontal: 0, paddingVertical: 2 }],
    ['a big button 320 × 60 widened by 8', 8, 320, 60, { paddingHorizontal: 8, paddingVertical: 8 }],
  ])('grows %s to at least 48 × 48 and takes the growth back with a negative margin', (_, slop, width, height, padding) => {
    render(
      <TouchTarget testID="target" role="button" aria-label="إغلاق" slop={slop}>
        <Text>×</Text>
      </TouchTarget>,
    );
    layOut('target', width, height);
    const target = screen.getByRole('button', { name: 'إغلاق' });
    // Where the padding is 0, negating it gives -0 here just as in the component, so the two sides
    // agree even under a comparison that tells 0 from -0.
    expect(target).toHaveStyle({
      ...padding,
      marginHorizontal: -padding.paddingHorizontal,
      marginVertical: -padding.paddingVertical,
    });
    const flat = StyleSheet.flatten(target.props.style);
    // Checked apart from the table, so a wrong padding written there cannot hide an area that is
    // too small. It is at least 48, not exactly 48, because rounding up overshoots: 29 + 2 × 10 is
    // 49.
    expect(width + 2 * flat.paddingHorizontal).toBeGreaterThanOrEqual(48);
    expect(height + 2 * flat.paddingVertical).toBeGreaterThanOrEqual(48);
  });

  it('leaves the drawn box as the caller styled it and presses from the widened area', () => {
    const onPress = jest.fn();
    render(
      <TouchTarget testID="link" role="link" aria-label="تغيير الرقم" slop={8} style={{ paddingVertical: 4 }} onPress={onPress}>
        <Text>تغيير الرقم</Text>
      </TouchTarget>,
    );
    // The caller's padding belongs to the inner view and the slop to the outer one; on a single
    // element one would overwrite the other.
    expect(screen.getByTestId('link.drawn')).toHaveStyle({ paddingVertical: 4 });
    fireEvent.press(screen.getByRole('link', { name: 'تغيير الرقم' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('what the reader reaches', () => {
  it('a glyph is hidden unless it is given a label', () => {
    render(
      <Row>
        <Icon name="phone" />
        <Icon name="wifi-strength-alert-outline" label="لا يوجد اتصال بالخادم" />
      </Row>,
    );
    // The unlabelled phone glyph must be missing from the list, or a reader would meet a character
    // of the icon font.
    expect(readableIconLabels()).toEqual(['لا يوجد اتصال بالخادم']);
    // `includeHiddenElements: false` leaves out what is hidden from the reader, so the labelled
    // glyph has to be reachable and not merely drawn.
    expect(screen.getByRole('img', { name: 'لا يوجد اتصال بالخادم', includeHiddenElements: false })).toBeOnTheScreen();
  });

  it('a button tells its busy and disabled states', () => {
    const { rerender } = render(<Button title="دخول" icon="login" loading />);
    // Only `loading` is set, yet disabled is expected as well, because the button treats loading
    // as inactive. The name still matches although the spinner has replaced the title.
    expectControls([{ role: 'button', name: 'دخول', busy: true, disabled: true }]);
    rerender(<Button title="إيقاف الاستقبال" icon="power" />);
    expectControls([{ role: 'button', name: 'إيقاف الاستقبال', disabled: false }]);
    // The power glyph is drawn now but gets no label from `Button`, so the title is not followed
    // by a second reading.
    expect(readableIconLabels()).toEqual([]);
  });

  it('a circle button without a caption is named by its label; with one, the label says what a tap does', () => {
    render(
      <Row>
        <IconCircleButton icon="crosshairs-gps" accessibilityLabel="موقعي" />
        <IconCircleButton icon="phone" label="العميل" accessibilityLabel="اتصل بالعميل" />
      </Row>,
    );
    // The second button shows one caption and is named by another text: `accessibilityLabel` must
    // win over the visible `label`.
    expectControls([
      { role: 'button', name: 'موقعي' },
      { role: 'button', name: 'اتصل بالعميل' },
    ]);
  });
});
