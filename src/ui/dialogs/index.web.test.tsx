/*
 * Exercises the browser's dialog host together with the real browser queue. Jest lifts the mock
 * above the imports, so the showDialog called here and the queue the host draws from come from the
 * same module. That queue outlives each render, so every test answers all the dialogs it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showDialog as showWebDialog } from '../../device/dialogs';
import { DialogHost as WebDialogHost } from './index.web';

// The preview's host draws the preview's queue: both twins of the browser, as its bundle pairs them.
jest.mock('../../device/dialogs', () => jest.requireActual('../../device/dialogs/index.web'));

describe('in the browser preview', () => {
  it('draws queued dialogs one at a time, in order, and runs the chosen button after closing', () => {
    render(<WebDialogHost />);
    const chosen: string[] = [];
    // The calls come from outside React, so act lets the host redraw before the queries.
    act(() => {
      showWebDialog({ title: 'الملاحة إلى الوجهة', message: 'اختر التطبيق', buttons: [
        { text: 'Google Maps', onPress: () => chosen.push('google') },
        { text: 'Waze', onPress: () => chosen.push('waze') },
        { text: 'إلغاء', style: 'cancel' },
      ] });
      showWebDialog({ title: 'تعذر فتح تطبيق الخرائط' });
    });
    expect(screen.getByText('الملاحة إلى الوجهة')).toBeTruthy();
    expect(screen.queryByText('تعذر فتح تطبيق الخرائط')).toBeNull();
    // Only the first dialog's three buttons are found; the waiting one adds none.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Google Maps', 'Waze', 'إلغاء']);

    // One press both closes this dialog and brings up the next, with no further call to show it.
    fireEvent.press(screen.getByRole('button', { name: 'Waze' }));
    expect(chosen).toEqual(['waze']);
    expect(screen.queryByText('الملاحة إلى الوجهة')).toBeNull();
    // A dialog without buttons gets one confirming button.
    expect(screen.getByText('تعذر فتح تطبيق الخرائط')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('opens a dialog chosen from inside another dialog', () => {
    render(<WebDialogHost />);
    act(() => {
      // The button's own action queues the second dialog while the first is being answered; it
      // must be neither lost nor closed along with the first.
      showWebDialog({ title: 'تأكيد حذف الحساب', buttons: [{ text: 'حذف نهائياً', style: 'destructive', onPress: () => showWebDialog({ title: 'تم حذف حسابك' }) }] });
    });
    fireEvent.press(screen.getByRole('button', { name: 'حذف نهائياً' }));
    expect(screen.getByText('تم حذف حسابك')).toBeTruthy();
    // Empties the shared queue again.
    fireEvent.press(screen.getByRole('button', { name: 'حسناً' }));
  });
});
