export { ChangePasswordScreen } from './ChangePasswordScreen';
export { DeleteAccountScreen } from './DeleteAccountScreen';
export { ForgotNewpasswordScreen, ForgotPasswordScreen, VerificationForgotPassScreen } from './RecoveryScreens';
export { SigninScreen } from './SigninScreen';
export { SignupScreen } from './SignupScreen';
export { SocialLoginNumberScreen } from './SocialLoginNumberScreen';
export { SocialLoginVerificationScreen, VerificationSignupScreen } from './VerificationScreens';
