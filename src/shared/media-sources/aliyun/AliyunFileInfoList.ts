import { asObject, optString, reqArrayOf } from '#/shared/data/models/json';

import { AliyunFileInfo, type AliyunFileInfoJson } from './AliyunFileInfo';

export interface AliyunFileInfoListJson {
  items: AliyunFileInfoJson[];
  next_marker?: string | null;
}

/** One page of a folder listing; `next_marker` is empty or null on the last page. */
export class AliyunFileInfoList {
  constructor(
    readonly items: AliyunFileInfo[],
    readonly next_marker: string | null,
  ) {}

  get isLastPage(): boolean {
    return this.next_marker === null || this.next_marker === '';
  }

  static fromJson(json: unknown): AliyunFileInfoList {
    const o = asObject(json, 'AliyunFileInfoList');
    return new AliyunFileInfoList(
      reqArrayOf(o, 'items', AliyunFileInfo.fromJson),
      optString(o, 'next_marker'),
    );
  }

  toJson(): AliyunFileInfoListJson {
    return { items: this.items.map((i) => i.toJson()), next_marker: this.next_marker };
  }
}
