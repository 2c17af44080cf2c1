/** Shown for any failure that brings no text of its own. */
export const UNEXPECTED_ERROR_TEXT = 'حدث خطأ غير متوقع';
