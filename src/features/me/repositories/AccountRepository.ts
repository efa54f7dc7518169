import { DatabaseService } from '#/app/service/DatabaseService';

/** Has no operations of its own; constructing it checks that the library database is open. */
export class AccountRepository {
  constructor(service: DatabaseService = DatabaseService.to) {
    if (!service.database || service.database.closed) throw new Error('the library database is not open');
    void [
      service._audioCollection,
      service._albumCollection,
      service._artistCollection,
      service._favoriteCollection,
    ];
  }
}
