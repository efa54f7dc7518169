import { asObject, reqInt, reqString } from './json';

export interface RespJson<J> {
  code: number;
  msg: string;
  data: J | null;
}

/**
 * The backend's answer envelope. `code` 200 means success; the callers that care check it.
 * A null "data" means the payload is absent; otherwise it is decoded by the payload's reader.
 */
export class Resp<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T | null,
  ) {}

  static fromJson<T>(json: unknown, decodeData: (data: unknown) => T): Resp<T> {
    const o = asObject(json, 'Resp');
    const data = o.data;
    return new Resp(
      reqInt(o, 'code'),
      reqString(o, 'msg'),
      data === null || data === undefined ? null : decodeData(data),
    );
  }

  toJson<J>(encodeData: (data: T) => J): RespJson<J> {
    return { code: this.code, msg: this.msg, data: this.data === null ? null : encodeData(this.data) };
  }
}
