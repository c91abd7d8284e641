/**
 * Screen tests get the platform fakes in place of the real facilities: their
 * calls can be inspected and their answers scripted through the controls in
 * platform/fakes.ts, and they are reset before every test.
 */
jest.mock('../platform/alert', () => require('../platform/alert.fake'));
jest.mock('../platform/calendar', () => require('../platform/calendar.fake'));
jest.mock('../platform/connectivity', () => require('../platform/connectivity.fake'));
jest.mock('../platform/facebookLogin', () => require('../platform/facebookLogin.fake'));
jest.mock('../platform/googleSignIn', () => require('../platform/googleSignIn.fake'));
jest.mock('../platform/imagePicker', () => require('../platform/imagePicker.fake'));
jest.mock('../platform/log', () => require('../platform/log.fake'));
jest.mock('../platform/openUrl', () => require('../platform/openUrl.fake'));
jest.mock('../platform/paymentSheet', () => require('../platform/paymentSheet.fake'));
jest.mock('../platform/push', () => require('../platform/push.fake'));
jest.mock('../platform/share', () => require('../platform/share.fake'));
jest.mock('../platform/splash', () => require('../platform/splash.fake'));
jest.mock('../platform/toast', () => require('../platform/toast.fake'));

// Registered only where the test framework is already installed (setupFilesAfterEnv).
if (typeof beforeEach === 'function') {
  beforeEach(() => {
    require('../platform/fakes').resetPlatformFakes();
  });
}
