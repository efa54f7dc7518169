import { asObject, reqString } from '../json';

export interface AccountJson {
  accountId: string;
  uuid: string;
  username: string;
}

/** The signed-in user, or the guest. `accountId` also names the account's library database. */
export class Account implements AccountJson {
  static readonly keys: readonly string[] = Object.freeze(['accountId', 'uuid', 'username']);

  accountId: string;
  uuid: string;
  username: string;

  constructor(f: AccountJson) {
    this.accountId = f.accountId;
    this.uuid = f.uuid;
    this.username = f.username;
  }

  static fromJson(json: unknown): Account {
    const o = asObject(json, 'Account');
    return new Account({
      accountId: reqString(o, 'accountId'),
      uuid: reqString(o, 'uuid'),
      username: reqString(o, 'username'),
    });
  }

  toJson(): AccountJson {
    return { accountId: this.accountId, uuid: this.uuid, username: this.username };
  }
}
