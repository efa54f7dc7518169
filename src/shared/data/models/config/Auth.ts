import { field, record, type JsonOf } from '../record';

/** The backend sign-in credentials. The expiries are kept as the backend gives them: integers. */
export class Auth extends record('Auth', {
  token: field.string,
  refreshToken: field.string,
  tokenExpire: field.wholeInt,
  refreshTokenExpire: field.wholeInt,
}) {}

export type AuthJson = JsonOf<typeof Auth>;
