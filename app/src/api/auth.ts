import { postForm } from './plain';

export const loginWithMobile = (mobile: string, token: string) =>
  postForm('/app/api/login_with_mobile', [
    ['mobile', mobile],
    ['token', token],
  ]);

export const verifyOtpPath = '/app/api/verifiy_otp';

export const verifyOtp = (mobile: string, otp: string, uid: string) =>
  postForm(verifyOtpPath, [
    ['mobile', mobile],
    ['otp', otp],
    ['uid', uid],
  ]);

export const resendOtp = (mobile: string) => postForm('/app/api/verifiy_otp/resend_otp', [['mobile', mobile]]);
