import { MiniPlayerVisualMiddleware } from '#/app/middleware/MiniPlayerVisualMiddleware';
import type { AppRoute } from '#/app/routes/AppRoute';
import { HomeBinding } from '#/features/home/binding';
import { HomePage } from '#/features/home/pages/HomePage';
import { HomeRoutes } from '#/features/home/routes';
import {
  AboutBinding,
  AccountBinding,
  AuthBinding,
  MeBinding,
  SettingsBinding,
  StorageBinding,
} from '#/features/me/binding';
import { AboutPage } from '#/features/me/pages/AboutPage';
import { AccountPage } from '#/features/me/pages/AccountPage';
import { MePage } from '#/features/me/pages/MePage';
import { OrvaneAuthPage } from '#/features/me/pages/OrvaneAuthPage';
import { SettingsPage } from '#/features/me/pages/SettingsPage';
import { StoragePage } from '#/features/me/pages/StoragePage';
import {
  AboutRoutes,
  AccountRoutes,
  AuthRoutes,
  MeRoutes,
  SettingsRoutes,
  StorageRoutes,
} from '#/features/me/routes';
import {
  AliyunDriveAuthBinding,
  AliyunDriveFolderBinding,
  BaiduDriveAuthBinding,
  BaiduDriveFolderBinding,
  MediaLibraryBinding,
  WebDAVDriveFolderBinding,
  WebDAVDriveAuthBinding,
} from '#/features/me/media-library/binding';
import { AliyunAuthPage, BaiduAuthPage } from '#/features/me/media-library/pages/driveAuthPages';
import {
  AliyunFolderPage,
  BaiduFolderPage,
  WebDAVFolderPage,
} from '#/features/me/media-library/pages/folderPages';
import { MediaLibraryPage } from '#/features/me/media-library/pages/MediaLibraryPage';
import { WebDAVAuthPage } from '#/features/me/media-library/pages/WebDAVAuthPage';
import { MediaLibraryRoutes } from '#/features/me/media-library/routes';

function buildPages(): readonly AppRoute[] {
  return Object.freeze([
    // Home draws its own navigation bar (title, search and sync buttons, progress bubble).
    { name: HomeRoutes.home, screen: HomePage, binding: HomeBinding, options: { headerShown: false } },
    // The Me group and the media library draw their own bars.
    { name: MeRoutes.me, screen: MePage, binding: MeBinding, options: { headerShown: false } },
    // Settings hides the mini player through its controller, for itself and the screens above it.
    {
      name: SettingsRoutes.settings,
      screen: SettingsPage,
      binding: SettingsBinding,
      options: { headerShown: false },
    },
    { name: AboutRoutes.about, screen: AboutPage, binding: AboutBinding, options: { headerShown: false } },
    {
      name: StorageRoutes.storage,
      screen: StoragePage,
      binding: StorageBinding,
      options: { headerShown: false },
    },
    {
      name: AuthRoutes.orvaneAuth,
      screen: OrvaneAuthPage,
      binding: AuthBinding,
      middlewares: [new MiniPlayerVisualMiddleware()],
      options: { headerShown: false },
    },
    {
      name: MeRoutes.mediaLibrary,
      screen: MediaLibraryPage,
      binding: MediaLibraryBinding,
      options: { headerShown: false },
    },
    {
      name: MediaLibraryRoutes.aliyunAuth,
      screen: AliyunAuthPage,
      binding: AliyunDriveAuthBinding,
      options: { headerShown: false },
    },
    // The three folder screens hide the mini player while they are open.
    {
      name: MediaLibraryRoutes.aliyunFolder,
      screen: AliyunFolderPage,
      binding: AliyunDriveFolderBinding,
      middlewares: [new MiniPlayerVisualMiddleware()],
      options: { headerShown: false },
    },
    {
      name: MediaLibraryRoutes.baiduAuth,
      screen: BaiduAuthPage,
      binding: BaiduDriveAuthBinding,
      options: { headerShown: false },
    },
    {
      name: MediaLibraryRoutes.baiduFolder,
      screen: BaiduFolderPage,
      binding: BaiduDriveFolderBinding,
      middlewares: [new MiniPlayerVisualMiddleware()],
      options: { headerShown: false },
    },
    {
      name: MediaLibraryRoutes.webdavAuth,
      screen: WebDAVAuthPage,
      binding: WebDAVDriveAuthBinding,
      options: { headerShown: false },
    },
    {
      name: MediaLibraryRoutes.webdavFolder,
      screen: WebDAVFolderPage,
      binding: WebDAVDriveFolderBinding,
      middlewares: [new MiniPlayerVisualMiddleware()],
      options: { headerShown: false },
    },
    {
      name: AccountRoutes.account,
      screen: AccountPage,
      binding: AccountBinding,
      options: { headerShown: false },
    },
  ]);
}

/**
 * The route table, built on first use (when the shell starts, after the shared services exist).
 * It lists every screen group, so it lives above them; the shell takes it from the entry.
 */
export class AppPages {
  private static _pages: readonly AppRoute[] | null = null;

  static get pages(): readonly AppRoute[] {
    if (!AppPages._pages) AppPages._pages = buildPages();
    return AppPages._pages;
  }

  /** Where the app opens. */
  static readonly initialRoute = HomeRoutes.home;
}
