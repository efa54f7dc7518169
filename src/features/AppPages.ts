/*
 * Builds the table that ties each route name to its screen, its binding, its navigation options
 * and, for a few routes, middlewares. Names, screens and bindings come from the features' own
 * modules, and here they are only joined. A private function makes the whole table in one go;
 * AppPages calls it on the first read of pages and hands out the stored result from then on. The
 * initial route is a plain static value that can be read without building the table, and it names
 * one of the table's entries, the home screen.
 */
import { MiniPlayerVisualMiddleware } from '#/app/middleware/MiniPlayerVisualMiddleware';
import type { AppRoute } from '#/app/routes/AppRoute';
import { AlbumDetailBinding, AlbumListBinding } from '#/features/album/binding';
import { AlbumDetailPage } from '#/features/album/pages/AlbumDetailPage';
import { AlbumListPage } from '#/features/album/pages/AlbumListPage';
import { AlbumRoutes } from '#/features/album/routes';
import { ArtistDetailBinding, ArtistListBinding } from '#/features/artist/binding';
import { ArtistDetailPage } from '#/features/artist/pages/ArtistDetailPage';
import { ArtistListPage } from '#/features/artist/pages/ArtistListPage';
import { ArtistRoutes } from '#/features/artist/routes';
import { AudioBinding, EditAudioBinding } from '#/features/audio/binding';
import { AudioListPage } from '#/features/audio/pages/AudioListPage';
import { AudioRoutes, EditAudioRoutes } from '#/features/audio/routes';
import { RecentlyAddedBinding, TopPickBinding, TrendingBinding } from '#/features/curated/binding';
import { RecentlyAddedPage } from '#/features/curated/pages/RecentlyAddedPage';
import { TopPickPage } from '#/features/curated/pages/TopPickPage';
import { TrendingPage } from '#/features/curated/pages/TrendingPage';
import { CuratedRoutes } from '#/features/curated/routes';
import { EditAudioPage } from '#/features/audio/pages/EditAudioPage';
import { FavoriteDetailBinding, FavoriteEditBinding, FavoriteListBinding } from '#/features/favorite/binding';
import { FavoriteDetailPage } from '#/features/favorite/pages/FavoriteDetailPage';
import { FavoriteEditPage } from '#/features/favorite/pages/FavoriteEditPage';
import { FavoriteListPage } from '#/features/favorite/pages/FavoriteListPage';
import { FavoriteRoutes } from '#/features/favorite/routes';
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
import { SearchBinding, SearchResultBinding } from '#/features/search/binding';
import { SearchPage } from '#/features/search/pages/SearchPage';
import { SearchResultPage } from '#/features/search/pages/SearchResultPage';
import { SearchRoutes } from '#/features/search/routes';

/**
 * An entry is only right as a whole: the name must be the constant that callers navigate to, and
 * the binding must be the one made for that screen, as with the three drives, whose folder and
 * auth entries look alike but each take their own pair. Every entry turns the navigator's header
 * off; a new screen that draws its own bar needs the same option, or two bars would show. A screen
 * that should hide the mini player through the route needs the middleware in its entry, as the
 * auth page and the three folder pages have.
 */
function buildPages(): readonly AppRoute[] {
  // The freeze is shallow. Adding, removing or replacing an entry throws in module code, which
  // runs in strict mode, but the entry objects and their options are not frozen and would still
  // accept a change. Since all readers share this one array, such a change would reach each of
  // them. The middlewares are created while this literal is evaluated, one instance per entry, so
  // nothing is shared between routes through them.
  return Object.freeze([
    // Home draws its own navigation bar (title, search and sync buttons, progress bubble).
    { name: HomeRoutes.home, screen: HomePage, binding: HomeBinding, options: { headerShown: false } },
    // The library screens draw their own bars and headers.
    {
      name: CuratedRoutes.trending,
      screen: TrendingPage,
      binding: TrendingBinding,
      options: { headerShown: false },
    },
    {
      name: CuratedRoutes.recentlyAdded,
      screen: RecentlyAddedPage,
      binding: RecentlyAddedBinding,
      options: { headerShown: false },
    },
    {
      name: CuratedRoutes.topPick,
      screen: TopPickPage,
      binding: TopPickBinding,
      options: { headerShown: false },
    },
    {
      name: AlbumRoutes.list,
      screen: AlbumListPage,
      binding: AlbumListBinding,
      options: { headerShown: false },
    },
    {
      name: AlbumRoutes.detail,
      screen: AlbumDetailPage,
      binding: AlbumDetailBinding,
      options: { headerShown: false },
    },
    {
      name: ArtistRoutes.list,
      screen: ArtistListPage,
      binding: ArtistListBinding,
      options: { headerShown: false },
    },
    {
      name: ArtistRoutes.detail,
      screen: ArtistDetailPage,
      binding: ArtistDetailBinding,
      options: { headerShown: false },
    },
    {
      name: AudioRoutes.audio,
      screen: AudioListPage,
      binding: AudioBinding,
      options: { headerShown: false },
    },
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
      name: SearchRoutes.search,
      screen: SearchPage,
      binding: SearchBinding,
      options: { headerShown: false },
    },
    {
      name: SearchRoutes.result,
      screen: SearchResultPage,
      binding: SearchResultBinding,
      options: { headerShown: false },
    },
    {
      name: FavoriteRoutes.list,
      screen: FavoriteListPage,
      binding: FavoriteListBinding,
      options: { headerShown: false },
    },
    {
      name: FavoriteRoutes.detail,
      screen: FavoriteDetailPage,
      binding: FavoriteDetailBinding,
      options: { headerShown: false },
    },
    {
      name: FavoriteRoutes.edit,
      screen: FavoriteEditPage,
      binding: FavoriteEditBinding,
      options: { headerShown: false },
    },
    {
      name: EditAudioRoutes.editAudio,
      screen: EditAudioPage,
      binding: EditAudioBinding,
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
  /**
   * Null means not built yet. The slot belongs to the class, not to an instance, so the table is
   * shared by whoever reads it and lives as long as the module.
   */
  private static _pages: readonly AppRoute[] | null = null;

  /**
   * A getter instead of a static field with a value: a field would run the builder, and with it
   * the middleware constructors, as soon as this module is loaded. The same would happen if
   * another module read pages at its top level, so the first read belongs in code that runs at
   * start-up or later.
   */
  static get pages(): readonly AppRoute[] {
    // The check and the assignment run without a pause between them, so two readers cannot both
    // build a table. If the builder throws, the slot stays null and the next read tries again.
    if (!AppPages._pages) AppPages._pages = buildPages();
    // Later reads return the very same array, so code that compares the table by reference sees no
    // change between reads.
    return AppPages._pages;
  }

  /** Where the app opens. */
  static readonly initialRoute = HomeRoutes.home;
}
