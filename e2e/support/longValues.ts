// Values drivers really meet, at their longest: four-part names, long addresses and notes, eight-digit
// amounts, trips of three-digit kilometres, a long vehicle and plate.
import assert from 'node:assert/strict';

import { DAMASCUS } from './browser';
import { driveToCompletion, signInApi } from './records';
import { SEED_PASSWORD, type Stack } from './stack';

const street = 'شارع الملك فيصل المتفرع من ساحة المرجة بجانب جامع التوبة مقابل مدرسة ابن خلدون الابتدائية';
/** 200 characters, as long as an address may be. */
export const LONG_ADDRESS = `${street}، البناء الحادي عشر، الطابق الرابع، الشقة اليسرى ذات الباب البني، دمشق القديمة`.padEnd(200, '.').slice(0, 200);
export const LONG_NOTES = 'الرجاء الاتصال قبل الوصول بعشر دقائق والانتظار أمام الباب الرئيسي للبناء لأن الجرس معطل منذ أسبوع، والطرد قابل للكسر فيرجى حمله بعناية وعدم وضعه تحت أغراض أخرى'.slice(0, 200);

export const LONG = {
  driverName: 'محمد عبدالكريم إبراهيم الشهابي',
  customerName: 'عبدالرحمن محمد الخطيب الحسيني',
  contactName: 'فاطمة الزهراء عبدالله السيد',
  vehiclePlate: 'ريف دمشق خصوصي 1234567',
  vehicleModel: 'تويوتا لاند كروزر برادو في إكس آر الإصدار الخاص 2024',
  vehicleColor: 'رمادي معدني داكن لامع',
  serviceName: 'توصيل سريع للطرود الكبيرة',
  price: 98_765_000,
  earning: 12_500_000,
} as const;

/** A parcel with every long value, its drop-off more than a hundred kilometres away. */
export function longOrder(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kind: 'PARCEL',
    pickupLat: DAMASCUS.latitude + 0.004,
    pickupLng: DAMASCUS.longitude + 0.004,
    dropoffLat: DAMASCUS.latitude + 1.1,
    dropoffLng: DAMASCUS.longitude + 0.6,
    pickupAddress: LONG_ADDRESS,
    dropoffAddress: LONG_ADDRESS,
    pickupNotes: LONG_NOTES,
    dropoffNotes: LONG_NOTES,
    pickupContactName: LONG.contactName,
    pickupContactPhone: '0933111222',
    dropoffContactName: LONG.contactName,
    dropoffContactPhone: '0933444555',
    customerName: LONG.customerName,
    customerPhone: '0933777888',
    serviceNameAr: LONG.serviceName,
    packageType: 'ELECTRONICS',
    packageSize: 'LARGE',
    packageNotes: LONG_NOTES,
    paymentMethod: 'CASH',
    price: LONG.price,
    driverEarning: LONG.earning,
    deliveryCode: '4321',
    ...extra,
  };
}

let serial = 0;

/** A phone number of its own for every driver the fixture registers in this process. */
export function longDriverPhone(): string {
  serial += 1;
  return `0945${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(2, '0')}`;
}

/** The registration form's long values. */
export const LONG_REGISTRATION = { name: LONG.driverName, plate: LONG.vehiclePlate, model: LONG.vehicleModel, colour: LONG.vehicleColor };

/** Rides with eight-digit earnings driven to completion today, so every total is eight digits long. */
export async function longEarnings(stack: Stack, phone: string, rides = 4): Promise<void> {
  const token = await signInApi(stack, phone, SEED_PASSWORD);
  const drivers = await stack.console<{ id: string; phone: string }[]>('GET', '/drivers');
  const driver = drivers.find((d) => d.phone === phone);
  assert.ok(driver, `no driver ${phone} in the console`);
  for (let i = 0; i < rides; i += 1) {
    const order = await stack.console<{ id: string }>('POST', '/orders', longOrder({ kind: 'RIDE', passengers: 4, price: LONG.price, driverEarning: LONG.earning + i * 1_111_111 }));
    await stack.console('POST', `/orders/${order.id}/reassign`, { driverId: driver.id });
    await driveToCompletion(stack, token, order.id);
  }
}
