/*
 * Checks what the phone's showDialog passes to a spied Alert.alert, with and without the optional
 * parts.
 */
import { Alert } from 'react-native';

import { showDialog } from './index';

describe('on the phone', () => {
  it('hands the title, message and buttons in order to the platform alert', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPress = jest.fn();
    showDialog({ title: 'تسجيل الخروج', message: 'هل تريد تسجيل الخروج؟', buttons: [{ text: 'إلغاء', style: 'cancel' }, { text: 'خروج', style: 'destructive', onPress }] });
    expect(spy).toHaveBeenCalledWith('تسجيل الخروج', 'هل تريد تسجيل الخروج؟', [
      { text: 'إلغاء', style: 'cancel' },
      { text: 'خروج', style: 'destructive', onPress },
    ]);
    // Absent buttons must arrive as undefined, not as an empty list, which would no longer mean
    // "use the platform's default button".
    showDialog({ title: 'تعذر إجراء الاتصال' });
    expect(spy).toHaveBeenLastCalledWith('تعذر إجراء الاتصال', undefined, undefined);
    spy.mockRestore();
  });
});

