import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Document ids. They are derived from the file's identity so that importing the same file
 * again yields the same document; cloud ids carry the owning account, local ids do not.
 */

/** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** "u" + accountId + ":" + key: audios, albums, artists and favorites of a cloud account. */
export function cloudDocId(accountId: string, key: string): string {
  return `${cloudDocPrefix(accountId)}${key}`;
}

/** The prefix shared by every cloud document id of the account. */
export function cloudDocPrefix(accountId: string): string {
  return `u${accountId}:`;
}

/** "local:" + key: audios of a local directory, the same under every account. */
export function localDocId(key: string): string {
  return `local:${key}`;
}

/** The "id" and "fileId" of an imported audio. */
export interface AudioIds {
  id: string;
  fileId: string;
}

/** Aliyun Drive: the key is the MD5 of the file id; "fileId" is the Aliyun file id itself. */
export function aliyunAudioIds(accountId: string, aliyunFileId: string): AudioIds {
  return { id: cloudDocId(accountId, md5Hex(aliyunFileId)), fileId: aliyunFileId };
}

/**
 * Baidu Netdisk: the file's numeric id written in decimal is both hashed for the key and kept
 * as "fileId". Ids beyond 2^53 must be passed as a bigint or a decimal string to stay exact.
 */
export function baiduAudioIds(accountId: string, fsId: number | bigint | string): AudioIds {
  const decimal = baiduFileIdText(fsId);
  return { id: cloudDocId(accountId, md5Hex(decimal)), fileId: decimal };
}

/** The decimal text of a Baidu numeric file id. */
export function baiduFileIdText(fsId: number | bigint | string): string {
  if (typeof fsId === 'bigint') {
    if (fsId < 0n) throw new Error(`invalid Baidu file id ${fsId}`);
    return fsId.toString(10);
  }
  if (typeof fsId === 'number') {
    if (!Number.isSafeInteger(fsId) || fsId < 0) throw new Error(`invalid Baidu file id ${fsId}`);
    return fsId.toString(10);
  }
  if (!/^(0|[1-9][0-9]*)$/.test(fsId)) throw new Error(`invalid Baidu file id "${fsId}"`);
  return fsId;
}

/** WebDAV: the key and "fileId" are both the MD5 of the file's full path on the server. */
export function webdavAudioIds(accountId: string, fullPath: string): AudioIds {
  const digest = md5Hex(fullPath);
  return { id: cloudDocId(accountId, digest), fileId: digest };
}

/** Local files: the key and "fileId" are the MD5 of the file path or content URI. */
export function localAudioIds(pathOrUri: string): AudioIds {
  const digest = md5Hex(pathOrUri);
  return { id: localDocId(digest), fileId: digest };
}
