import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { BaiduDriveAuth } from '#/shared/data/models/config/BaiduDriveAuth';
import { AliyunDriveApi } from '#/shared/media-sources/aliyun/AliyunDriveApi';
import { BaiduDriveApi } from '#/shared/media-sources/baidu/BaiduDriveApi';
import type { ImportContext } from '#/shared/scrape/fetch/FetchFileUsecase';
import { ScrapeStatusVO } from '#/shared/scrape/StatusVO';

import type { FakeAliyunDrive } from './fakes/FakeAliyunDrive';
import type { FakeBaiduDrive } from './fakes/FakeBaiduDrive';

/** What signing in to a fake drive takes; the drive itself, or what its process sent. */
type SignInTo<D extends FakeAliyunDrive | FakeBaiduDrive> = Pick<D, 'url'> & {
  tokens: Pick<D['tokens'], 'issue'>;
};

/** An Aliyun Drive client signed in to the fake drive, with settings of its own. */
export function aliyunClientFor(
  drive: SignInTo<FakeAliyunDrive> & Pick<FakeAliyunDrive, 'driveId'>,
): AliyunDriveApi {
  const pair = drive.tokens.issue();
  const auth = new AliyunDriveAuth({ access_token: pair.accessToken, refresh_token: pair.refreshToken });
  return new AliyunDriveApi({
    baseURL: drive.url,
    settings: {
      appConfig: {
        audioSource: { aliyunDriveAudioSource: { aliyunDriveAuth: auth, driveId: drive.driveId } },
      },
      aliyunDriveAuth: () => {},
    },
  });
}

/** A Baidu Netdisk client signed in to the fake netdisk, with settings of its own. */
export function baiduClientFor(drive: SignInTo<FakeBaiduDrive>): BaiduDriveApi {
  const pair = drive.tokens.issue();
  const auth = new BaiduDriveAuth({
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    expires_in: 2592000,
    scope: 'basic netdisk',
  });
  return new BaiduDriveApi({
    baseURL: drive.url,
    settings: {
      appConfig: { audioSource: { baiduDriveAudioSource: { baiduDriveAuth: auth } } },
      baiduDriveAuth: () => {},
    },
  });
}

/** The shared state an import reads: an account and fresh scrape counters. */
export function importContext(accountId = 'acc1'): ImportContext {
  return { user: { accountId }, scrapeStatus: new ScrapeStatusVO() };
}
