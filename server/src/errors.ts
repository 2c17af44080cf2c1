/** A refusal the client can act on: an HTTP status, a machine code and an Arabic text to show. */
export class ApiFailure extends Error {
  readonly status: number;
  readonly code: string;
  /**
   * These fields go to the client beside the error and code, for example { retryAfter: 30 } when a
   * wait is known. An empty object, the default, adds nothing to the body.
   */
  readonly extra: Record<string, unknown>;

  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    // Without this assignment the error would carry the inherited name 'Error', and printed stacks
    // would not tell a refusal from other errors.
    this.name = 'ApiFailure';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }

  body(): Record<string, unknown> {
    // The extra fields are spread last, so a key called error or code among them would replace the
    // standard one. The status stays out of the body; whoever sends the answer has to read it from
    // the object.
    return { error: this.message, code: this.code, ...this.extra };
  }
}

/**
 * Each entry is a function, so each refusal is a new object with the stack of the place that
 * called it. The functions only build the error; the caller has to throw or send it.
 */
export const fail = {
  unauthorized: () => new ApiFailure(401, 'UNAUTHORIZED', 'انتهت الجلسة، سجّل الدخول مجدداً'),
  invalidPassword: () => new ApiFailure(401, 'INVALID_PASSWORD', 'رقم الهاتف أو كلمة المرور غير صحيحة'),
  // This shares its code with invalidPassword, so a client that looks at the code alone cannot
  // tell the two apart; only the text differs, since here the phone number is not in question.
  wrongPassword: () => new ApiFailure(401, 'INVALID_PASSWORD', 'كلمة المرور غير صحيحة'),
  notDriver: () => new ApiFailure(403, 'NOT_A_DRIVER', 'هذا الحساب ليس حساب سائق'),
  notApproved: () => new ApiFailure(403, 'DRIVER_NOT_APPROVED', 'حسابك غير مفعّل بعد'),
  forbidden: () => new ApiFailure(403, 'FORBIDDEN', 'غير مسموح'),
  notFound: () => new ApiFailure(404, 'NOT_FOUND', 'غير موجود'),
  orderNotFound: () => new ApiFailure(404, 'ORDER_NOT_FOUND', 'الطلب غير موجود'),
  driverNotFound: () => new ApiFailure(404, 'DRIVER_NOT_FOUND', 'السائق غير موجود'),
  orderTaken: () => new ApiFailure(409, 'ORDER_TAKEN', 'قبل سائق آخر هذا الطلب'),
  orderUnavailable: () => new ApiFailure(409, 'ORDER_UNAVAILABLE', 'هذا الطلب لم يعد متاحاً'),
  driverBusy: () => new ApiFailure(409, 'DRIVER_BUSY', 'لديك طلب نشط، أنهِ طلبك الحالي أولاً'),
  invalidTransition: () => new ApiFailure(409, 'INVALID_TRANSITION', 'لا يمكن نقل الطلب إلى هذه الحالة'),
  invalidCode: () => new ApiFailure(400, 'INVALID_CODE', 'رمز التسليم غير صحيح'),
  activeOrder: () => new ApiFailure(409, 'ACTIVE_ORDER', 'لا يمكن حذف الحساب أثناء وجود طلب جارٍ'),
  // A missing or empty details string leaves the key out of the body entirely, instead of sending
  // an empty value.
  validation: (details?: string) =>
    new ApiFailure(400, 'VALIDATION_ERROR', 'البيانات المرسلة غير صحيحة', details ? { details } : {}),
  invalidJson: () => new ApiFailure(400, 'INVALID_JSON', 'صيغة البيانات المرسلة غير صحيحة'),
  tooLarge: () => new ApiFailure(413, 'PAYLOAD_TOO_LARGE', 'حجم البيانات المرسلة كبير جداً'),
  unsupportedMedia: () => new ApiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', 'نوع البيانات المرسلة غير مدعوم'),
  internal: () => new ApiFailure(500, 'INTERNAL', 'حدث خطأ في الخادم'),
  badRequest: () => new ApiFailure(400, 'BAD_REQUEST', 'طلب غير صالح'),
  headersTooLarge: () => new ApiFailure(431, 'HEADERS_TOO_LARGE', 'ترويسات الطلب كبيرة جداً'),
  requestTimeout: () => new ApiFailure(408, 'REQUEST_TIMEOUT', 'انتهت مهلة الطلب، حاول مجدداً'),
  expectationFailed: () => new ApiFailure(417, 'EXPECTATION_FAILED', 'طلب غير صالح'),
  // The wait goes out twice: inside the sentence for the reader and as a number for the program,
  // both in seconds. With 60, the text names 60 seconds and the body holds retryAfter: 60.
  tooManyRequests: (retryAfter: number) =>
    new ApiFailure(429, 'TOO_MANY_REQUESTS', `طلبات كثيرة، حاول مجدداً بعد ${retryAfter} ثانية`, { retryAfter }),
  tooManyConnections: (retryAfter: number) =>
    new ApiFailure(503, 'TOO_MANY_CONNECTIONS', `الخادم مشغول، حاول مجدداً بعد ${retryAfter} ثانية`, { retryAfter }),
  tooManySignIns: (retryAfter: number) =>
    new ApiFailure(429, 'TOO_MANY_ATTEMPTS', `محاولات دخول كثيرة، حاول مجدداً بعد ${retryAfter} ثانية`, { retryAfter }),
  // Codes and phones
  invalidPhone: () => new ApiFailure(400, 'INVALID_PHONE', 'رقم الجوال غير صحيح — مثال: 0931234567'),
  phoneTaken: () => new ApiFailure(409, 'PHONE_TAKEN', 'هذا الرقم مسجّل مسبقاً، سجّل الدخول أو استعد كلمة المرور'),
  phoneExists: () => new ApiFailure(409, 'PHONE_EXISTS', 'يوجد حساب مسجّل بهذا الرقم'),
  accountNotFound: () => new ApiFailure(404, 'ACCOUNT_NOT_FOUND', 'لا يوجد حساب مسجّل بهذا الرقم'),
  notOnWhatsapp: () => new ApiFailure(400, 'PHONE_NOT_ON_WHATSAPP', 'هذا الرقم غير مسجّل على واتساب'),
  sendFailed: () => new ApiFailure(502, 'OTP_SEND_FAILED', 'تعذّر إرسال رمز التحقق عبر واتساب، حاول لاحقاً'),
  // The code is the same NOT_FOUND that notFound uses, so only the text says that it is the code
  // service that is not there.
  noCodeService: () => new ApiFailure(404, 'NOT_FOUND', 'خدمة رموز التحقق غير متوفرة'),
  resendTooSoon: (retryAfter: number) =>
    new ApiFailure(429, 'OTP_RESEND_TOO_SOON', `يرجى الانتظار ${retryAfter} ثانية قبل طلب رمز جديد`, { retryAfter }),
  otpInvalid: () => new ApiFailure(400, 'OTP_INVALID', 'رمز التحقق غير صحيح'),
  otpExpired: () => new ApiFailure(400, 'OTP_EXPIRED', 'انتهت صلاحية الرمز، اطلب رمزاً جديداً'),
  otpTooManyAttempts: () =>
    new ApiFailure(429, 'OTP_TOO_MANY_ATTEMPTS', 'تجاوزت عدد المحاولات المسموح، اطلب رمزاً جديداً'),
  phoneNotVerified: () => new ApiFailure(400, 'PHONE_NOT_VERIFIED', 'لم يتم التحقق من رقم الهاتف، أرسل رمزاً جديداً'),
};
