export { formatCountdown, isRefusedPhone, isRejectedCode, isServerCode, normalizeOtp, OTP_LENGTH, resendInOf } from './otp';
export { OtpInput, type OtpInputProps } from './OtpInput';
export { OtpVerify, type OtpVerifyProps } from './OtpVerify';
export { AccountFrame, type AccountFrameProps } from './AccountFrame';
