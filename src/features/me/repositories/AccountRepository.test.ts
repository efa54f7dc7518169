import { DatabaseService } from '#/app/service/DatabaseService';

import { openTestLibrary } from '#test/libraryDb';

import { AccountRepository } from './AccountRepository';

describe('AccountRepository', () => {
  it('needs an open library database', async () => {
    expect(() => new AccountRepository(new DatabaseService(() => 'guest'))).toThrow(/not open/);
    const lib = await openTestLibrary();
    expect(() => new AccountRepository()).not.toThrow();
    await lib.service.database!.close();
    expect(() => new AccountRepository()).toThrow(/not open/);
    await lib.close();
  });
});
