import { field, record, type JsonOf } from '../record';

/** The signed-in user, or the guest. `accountId` also names the account's library database. */
export class Account extends record('Account', {
  accountId: field.string,
  uuid: field.string,
  username: field.string,
}) {}

export type AccountJson = JsonOf<typeof Account>;
