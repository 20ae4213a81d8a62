import { postForm } from './plain';

export const loginWithMobile = (mobile: string, token: string) =>
  postForm('/app/api/login_with_mobile', [
    ['mobile', mobile],
    ['token', token],
  ]);

export const verifyOtpPath = '/app/api/verifiy_otp';

/** The push token goes with the code: the service gives it to the account only from the phone that proves the code. */
export const verifyOtp = (mobile: string, otp: string, uid: string, pushToken: string) =>
  postForm(verifyOtpPath, [
    ['mobile', mobile],
    ['otp', otp],
    ['uid', uid],
    ['token', pushToken],
  ]);

export const resendOtp = (mobile: string) => postForm('/app/api/verifiy_otp/resend_otp', [['mobile', mobile]]);
