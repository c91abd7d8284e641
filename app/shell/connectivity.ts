/** The connectivity probe that every screen runs when it opens and on "Reload". */
import { runInAction } from 'mobx';

import { isConnected } from '../platform/connectivity';
import { logDiagnostic } from '../platform/log';

/**
 * Asks the platform whether the device is connected and puts the answer in
 * `model.status` (false shows the offline notice); a failed probe is only logged
 * and leaves the status as it was.
 */
export function probeConnection(model: { status: boolean }): Promise<void> {
  return isConnected().then(
    (answer) =>
      runInAction(() => {
        model.status = answer;
      }),
    (error: unknown) => logDiagnostic('Connectivity probe failed', error),
  );
}
