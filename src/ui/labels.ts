/**
 * What the screen reader says for the controls and marks whose drawn text does not name them (icon-only
 * buttons, pins, figures), in one place. Controls that show their own words are named by them.
 */
export const A11Y_LABELS = {
  close: 'إغلاق',
  back: 'رجوع',
  goHome: 'العودة للرئيسية',
  fitRoute: 'عرض المسار كاملاً',
  locate: 'موقعي',
  callCustomer: 'اتصل بالعميل',
  callSender: 'اتصل بالمرسل',
  callRecipient: 'اتصل بالمستلم',
  callContact: (line: string) => `اتصل بـ ${line}`,
  channelDown: 'لا يوجد اتصال بالخادم',
  offerSheet: 'عرض طلب جديد',
  offerArrived: (earning: string) => `طلب جديد، أرباحك ${earning}`,
  secondsLeft: (seconds: number) => `${seconds}\u00A0ثانية متبقية`,
  otherReason: 'سبب الإلغاء',
  historyList: 'سجل الطلبات',
  tabBar: 'أقسام التطبيق',
  rating: (stars: number) => `التقييم ${stars} من 5`,
  pins: { me: 'موقعي', pickup: 'موقع الاستلام', dropoff: 'موقع التسليم' },
} as const;
