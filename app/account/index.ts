// Stand-in screens; each is replaced by its own screen in this folder.
import { placeholderScreen } from '../shell/ui/PlaceholderScreen';

export const SigninScreen = placeholderScreen('signin', 'account');
export const SignupScreen = placeholderScreen('signup', 'account');
export const ForgotPasswordScreen = placeholderScreen('forgotPassword', 'account');
export const VerificationSignupScreen = placeholderScreen('verificationSignup', 'account');
export const VerificationForgotPassScreen = placeholderScreen('verificationForgotPass', 'account');
export const SocialLoginNumberScreen = placeholderScreen('socialLoginNumber', 'account');
export const ForgotNewpasswordScreen = placeholderScreen('forgotNewpassword', 'account');
export const SocialLoginVerificationScreen = placeholderScreen('socialLoginVerification', 'account');
export const ChangePasswordScreen = placeholderScreen('ChangePassword');
