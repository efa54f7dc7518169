import { go } from '#/core/navigation/go';

/** The sign-in screens replace themselves by the folder screens, so they do not stay on the stack. */
export class MediaLibraryRoutes {
  static readonly aliyunAuth = '/mediaLibrary/aliyunAuth';
  static readonly aliyunFolder = '/mediaLibrary/aliyunFolder';
  static readonly baiduAuth = '/mediaLibrary/baiduAuth';
  static readonly baiduFolder = '/mediaLibrary/baiduFolder';
  static readonly webdavAuth = '/mediaLibrary/webdavAuth';
  static readonly webdavFolder = '/mediaLibrary/webdavFolder';

  static toAliyunAuth(): void {
    go.push(MediaLibraryRoutes.aliyunAuth);
  }

  static toAliyunFolder(): void {
    go.push(MediaLibraryRoutes.aliyunFolder);
  }

  static offAliyunFolder(): void {
    go.replace(MediaLibraryRoutes.aliyunFolder);
  }

  static toBaiduAuth(): void {
    go.push(MediaLibraryRoutes.baiduAuth);
  }

  static toBaiduFolder(): void {
    go.push(MediaLibraryRoutes.baiduFolder);
  }

  static offBaiduFolder(): void {
    go.replace(MediaLibraryRoutes.baiduFolder);
  }

  static toWebDAVAuth(): void {
    go.push(MediaLibraryRoutes.webdavAuth);
  }

  static toWebDAVFolder(): void {
    go.push(MediaLibraryRoutes.webdavFolder);
  }

  static offWebDAVFolder(): void {
    go.replace(MediaLibraryRoutes.webdavFolder);
  }
}
