/**
 * The platform fakes that screen tests get in place of the real facilities
 * (see test/setup-platform.ts), their controls, and one reset for all.
 */
import { fakeAlert } from './alert.fake';
import { fakeCalendar } from './calendar.fake';
import { fakeConnectivity } from './connectivity.fake';
import { fakeFacebook } from './facebookLogin.fake';
import { fakeGoogle } from './googleSignIn.fake';
import { fakePicker } from './imagePicker.fake';
import { fakeLog } from './log.fake';
import { fakeOpenUrl } from './openUrl.fake';
import { clearOverlay } from './panels';
import { fakePayment } from './paymentSheet.fake';
import { fakePush } from './push.fake';
import { fakeShare } from './share.fake';
import { fakeSplash } from './splash.fake';
import { fakeToast } from './toast.fake';

export {
  fakeCalendar,
  fakeConnectivity,
  fakeFacebook,
  fakeGoogle,
  fakeLog,
  fakeOpenUrl,
  fakePayment,
  fakePicker,
  fakePush,
  fakeShare,
  fakeToast,
};
export { SAMPLE_PAYMENT } from './paymentSheet.fake';

export function resetPlatformFakes(): void {
  for (const fake of [
    fakeAlert,
    fakeCalendar,
    fakeConnectivity,
    fakeFacebook,
    fakeGoogle,
    fakeLog,
    fakeOpenUrl,
    fakePayment,
    fakePicker,
    fakePush,
    fakeShare,
    fakeSplash,
    fakeToast,
  ]) {
    fake.reset();
  }
  clearOverlay();
}
