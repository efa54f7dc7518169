import { decoderOf, field, record, type JsonOf } from '#/shared/data/models/record';

import { AliyunFileInfo } from './AliyunFileInfo';

/** One page of a folder listing; `next_marker` is empty or null on the last page. */
export class AliyunFileInfoList extends record('AliyunFileInfoList', {
  items: field.recordList(AliyunFileInfo),
  next_marker: field.optString,
}) {
  static override readonly fromJson = decoderOf(AliyunFileInfoList);

  get isLastPage(): boolean {
    return this.next_marker === null || this.next_marker === '';
  }
}

export type AliyunFileInfoListJson = JsonOf<typeof AliyunFileInfoList>;
