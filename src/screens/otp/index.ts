export { isRefusedPhone, isServerCode, resendInOf } from './otp';
export { OtpVerify } from './OtpVerify';
export { AccountFrame } from './AccountFrame';
