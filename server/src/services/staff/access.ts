import type { StaffRoleName } from '@kelvora/protocol/staff';

import { Refusal } from '../refusal';

export type StaffRole = StaffRoleName;

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  /** The member signs in with a second factor. */
  twoFactor: boolean;
  /** The shop requires every staff member to sign in with a second factor. */
  twoFactorRequired: boolean;
  /** The session's CSRF token, which every write must send back. */
  csrfToken: string;
  tokenHash: string;
}

/** A refusal of the staff API: HTTP status and a message (and the field at fault). */
export class StaffRefusal extends Refusal {
  constructor(message: string, httpStatus: number, field?: string) {
    super(message, httpStatus, field ? { field } : {});
  }
}

export function refuseStaff(message: string, httpStatus = 400, field?: string): never {
  throw new StaffRefusal(message, httpStatus, field);
}
