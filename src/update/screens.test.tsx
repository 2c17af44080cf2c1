/*
 * Renders the two update screens and checks what the driver can read and press. Linking.openURL is
 * a mock that is reset before each test, so the assertions see which address would be opened
 * without leaving the test. Some cases pass the record through readAppVersion first, which ties
 * the address rules to the state of the button. The last group compares complete lists of shown
 * texts, so a missing, extra or reordered text fails there.
 */
import { fireEvent, render as renderAlone, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter, Linking, Modal } from 'react-native';

import { PhoneSafeArea } from '../test/harness/safeArea';
import { shownTexts } from '../test/harness/shownTexts';
import { readAppVersion, type AppVersionInfo } from './decide';
import { UpdateOptionalSheet } from './UpdateOptionalSheet';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';

/**
 * Shadows the global URL class within this module.
 */
const URL = 'https://dl.zarvelo.example/captain-1.4.0.apk';
/**
 * A record with every field the screens need except a message and a size; overrides come last, so
 * an undefined removes a default.
 */
const info = (over: AppVersionInfo = {}): AppVersionInfo => ({
  minVersionCode: 14,
  latestVersionCode: 14,
  latestVersion: '1.4.0',
  optionalEnabled: true,
  updateUrl: URL,
  ...over,
});

/**
 * Both screens call useSafeAreaInsets, so they are rendered inside a safe-area wrapper.
 */
const render = (element: ReactElement) => renderAlone(element, { wrapper: PhoneSafeArea });
/**
 * jest.mocked only adds the mock's types; Linking.openURL must already be a mock for the calls
 * below to work.
 */
const openURL = jest.mocked(Linking.openURL);
// The reset also drops the mock's return value, so a resolved promise is set again: openUpdateUrl
// attaches its catch to what openURL returns.
beforeEach(() => {
  openURL.mockReset();
  openURL.mockResolvedValue(true);
});

/**
 * Looks the button up by role and label and throws if there is not exactly one. A button without
 * an accessibility state counts as enabled.
 */
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('UpdateRequiredScreen', () => {
  it('shows the default message and the running and new versions', () => {
    render(<UpdateRequiredScreen info={info()} currentVersion="1.0.0" currentBuild={1} />);
    expect(screen.getByText('تحديث مطلوب')).toBeTruthy();
    expect(screen.getByText('يتوفر إصدار جديد ضروري لمتابعة استخدام التطبيق. حدّث الآن للمتابعة.')).toBeTruthy();
    expect(screen.getByText('إصدارك الحالي')).toBeTruthy();
    expect(screen.getByText('1.0.0 (1)')).toBeTruthy();
    expect(screen.getByText('الإصدار الجديد')).toBeTruthy();
    expect(screen.getByText('1.4.0 (14)')).toBeTruthy();
    expect(screen.getByText('بعد التنزيل افتح الملف واضغط تثبيت')).toBeTruthy();
  });

  // Only the running build lacks a name here, so exactly one dash is expected; getByText would
  // throw on two.
  it("uses the server's message, and a dash for a running build that names nothing", () => {
    render(<UpdateRequiredScreen info={info({ message: 'حدّث من فضلك' })} currentVersion={undefined} currentBuild={undefined} />);
    expect(screen.getByText('حدّث من فضلك')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('opens the download and stays', () => {
    render(<UpdateRequiredScreen info={info()} currentVersion="1.0.0" currentBuild={1} />);
    fireEvent.press(screen.getByRole('button', { name: 'تحديث الآن' }));
    expect(openURL).toHaveBeenCalledWith(URL);
    expect(screen.getByText('تحديث مطلوب')).toBeTruthy();
  });

  // Each address goes through readAppVersion, as a server answer does. A refused one is dropped
  // there, which leaves the button disabled.
  it.each([
    ['market://details?id=com.zarvelo.captain', true],
    ['https://dl.zarvelo.example/captain.apk', true],
    ['intent://install#Intent;scheme=market;end', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/captain.apk', false],
    ['content://downloads/captain.apk', false],
  ])('given %p by the server, opens it with the phone: %p', (updateUrl, isOpened) => {
    // An object never reads as null, so the fallback only satisfies the type.
    const read = readAppVersion({ ...info(), updateUrl });
    render(<UpdateRequiredScreen info={read ?? info()} currentVersion="1.0.0" currentBuild={1} />);
    expect(isDisabled('تحديث الآن')).toBe(!isOpened);
    fireEvent.press(screen.getByRole('button', { name: 'تحديث الآن' }));
    // Comparing the whole call list checks the count and the arguments together: one call with the
    // unchanged address, or none.
    expect(openURL.mock.calls).toEqual(isOpened ? [[updateUrl]] : []);
  });

  it('fades its button and does nothing without a download address', () => {
    render(<UpdateRequiredScreen info={info({ updateUrl: undefined })} currentVersion="1.0.0" currentBuild={1} />);
    expect(isDisabled('تحديث الآن')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'تحديث الآن' }));
    expect(openURL).not.toHaveBeenCalled();
  });

  // The listener beneath is registered first, so the screen's newer one is asked before it. It
  // returns true so that the press after unmounting ends there and does not go on to BackHandler's
  // default of leaving the app.
  it('consumes every back press while it exists and lets them through once it is gone', () => {
    const screenBeneath = jest.fn(() => true);
    const beneath = BackHandler.addEventListener('hardwareBackPress', screenBeneath);
    const view = render(<UpdateRequiredScreen info={info()} currentVersion="1.0.0" currentBuild={1} />);
    DeviceEventEmitter.emit('hardwareBackPress');
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(screenBeneath).not.toHaveBeenCalled();
    // The system's close request of the window does nothing either.
    view.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(screen.getByText('تحديث مطلوب')).toBeTruthy();

    // Unmounting runs the effect's cleanup, so the third press is the first one to reach the
    // listener beneath.
    view.unmount();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(screenBeneath).toHaveBeenCalledTimes(1);
    // Removed by hand, because a listener added outside a component would otherwise stay for later
    // tests.
    beneath.remove();
  });
});

describe('UpdateOptionalSheet', () => {
  it('shows the default message, the version chip and the size chip', () => {
    render(<UpdateOptionalSheet info={info({ sizeBytes: 5 * 1048576 })} visible onLater={jest.fn()} />);
    expect(screen.getByText('تحديث جديد متوفر')).toBeTruthy();
    expect(screen.getByText('أصدرنا نسخة جديدة من تطبيق الكابتن بتحسينات وإصلاحات. ننصح بالتحديث الآن.')).toBeTruthy();
    expect(screen.getByText('الإصدار 1.4.0 (14)')).toBeTruthy();
    expect(screen.getByText('5.0 ميغابايت')).toBeTruthy();
  });

  // Both sizes make formatSize return null. The pattern names both units it can produce, so
  // neither kind of size chip can slip through.
  it.each([undefined, 0])('leaves the size chip out for a size of %p', (sizeBytes) => {
    render(<UpdateOptionalSheet info={info({ sizeBytes })} visible onLater={jest.fn()} />);
    expect(screen.getByText('الإصدار 1.4.0 (14)')).toBeTruthy();
    expect(screen.queryByText(/ميغابايت|كيلوبايت/)).toBeNull();
  });

  // One press must cause both effects: the address is opened and onLater is called exactly once.
  it('opens the download and then puts the offer off', () => {
    const onLater = jest.fn();
    render(<UpdateOptionalSheet info={info()} visible onLater={onLater} />);
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    expect(openURL).toHaveBeenCalledWith(URL);
    expect(onLater).toHaveBeenCalledTimes(1);
  });

  // The update button also calls onLater, so a press that got through while disabled would put the
  // offer off without any download. The later button does not depend on the address.
  it('disables "تحديث" without a download address while "لاحقاً" still works', () => {
    const onLater = jest.fn();
    render(<UpdateOptionalSheet info={info({ updateUrl: undefined })} visible onLater={onLater} />);
    expect(isDisabled('تحديث')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    expect(openURL).not.toHaveBeenCalled();
    expect(onLater).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'لاحقاً' }));
    expect(onLater).toHaveBeenCalledTimes(1);
  });

  // The backdrop is found by its accessibility label. The close request, which Android sends for a
  // back press, is called directly on the Modal; together they make two calls.
  it('puts the offer off from the backdrop and from the back button', () => {
    const onLater = jest.fn();
    const view = render(<UpdateOptionalSheet info={info()} visible onLater={onLater} />);
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    view.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onLater).toHaveBeenCalledTimes(2);
  });

  // The component is still mounted here, only its Modal is hidden, which is how the gate keeps the
  // sheet off an order.
  it('draws nothing while not visible', () => {
    render(<UpdateOptionalSheet info={info()} visible={false} onLater={jest.fn()} />);
    expect(screen.queryByText('تحديث جديد متوفر')).toBeNull();
  });
});

describe('what the driver reads', () => {
  // The first text comes from the logo at the top of the column. The running version must come
  // before the new one.
  it('reads the required screen from the top, the version box from its start side', () => {
    render(<UpdateRequiredScreen info={info()} currentVersion="1.0.0" currentBuild={1} />);
    expect(shownTexts(screen.getByTestId('update-required'))).toEqual([
      'كابتن',
      'تحديث مطلوب',
      'يتوفر إصدار جديد ضروري لمتابعة استخدام التطبيق. حدّث الآن للمتابعة.',
      'إصدارك الحالي',
      '1.0.0 (1)',
      'الإصدار الجديد',
      '1.4.0 (14)',
      'تحديث الآن',
      'بعد التنزيل افتح الملف واضغط تثبيت',
    ]);
  });

  it.each([
    { sizeBytes: 5 * 1048576, chips: ['الإصدار 1.4.0 (14)', '5.0\u00A0ميغابايت'] },
    { sizeBytes: 1536, chips: ['الإصدار 1.4.0 (14)', '2\u00A0كيلوبايت'] },
    { sizeBytes: undefined, chips: ['الإصدار 1.4.0 (14)'] },
  ])('reads the optional sheet from the top with the chips $chips', ({ sizeBytes, chips }) => {
    render(<UpdateOptionalSheet info={info({ sizeBytes })} visible onLater={jest.fn()} />);
    expect(shownTexts(screen.getByTestId('update-optional'))).toEqual([
      'تحديث جديد متوفر',
      'أصدرنا نسخة جديدة من تطبيق الكابتن بتحسينات وإصلاحات. ننصح بالتحديث الآن.',
      ...chips,
      'تحديث',
      'لاحقاً',
    ]);
  });
});
