import { Account } from '#/shared/data/models/config/Account';
import { Audio } from '#/shared/data/models/Audio';
import { AudioFrom } from '#/shared/data/models/enums';

/** The id of the placeholder audio; no real document has it. */
export const defaultAudioId = '-1';

/**
 * The placeholder shown while nothing plays. A fresh copy on every call: records are changed
 * in place by their users, and a shared instance would carry one caller's edits to all.
 */
export function defaultAudio(): Audio {
  return new Audio({
    id: defaultAudioId,
    uid: '-1',
    songId: null,
    songName: '未在播放',
    albumId: null,
    albumName: '',
    albumImg: 'assets/images/default_cover.png',
    indexAlbum: null,
    artistIds: null,
    artistNames: '',
    fileName: '',
    path: '',
    size: 0,
    duration: 0,
    durationFmt: '00:00',
    audioFrom: AudioFrom.NONE,
    fileId: '',
    fileExt: '',
    extId: null,
    tags: [],
    createTime: 0,
    updateTime: 0,
    hasMetadata: false,
    playCount: 0,
    topPick: -1,
  });
}

/** The guest's account id, also the name of the guest's library database. */
export const guestAccountId = 'guest';

/** The account used while nobody is signed in; a fresh copy on every call, like `defaultAudio`. */
export function guestAccount(): Account {
  return new Account({ accountId: guestAccountId, uuid: 'guest', username: 'Guest' });
}
