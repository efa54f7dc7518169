import { Registry } from '#/core/di/Registry';
import { Account } from '#/shared/data/models/config/Account';
import type { Audio } from '#/shared/data/models/Audio';
import type { Favorite } from '#/shared/data/models/Favorite';
import { MiniPlayerVisualMiddleware } from '#/app/middleware/MiniPlayerVisualMiddleware';
import { SharedDataService, type AccountSettings } from '#/app/service/SharedDataService';
import { AlbumRoutes } from '#/features/album/routes';
import { ArtistRoutes } from '#/features/artist/routes';
import { AudioRoutes, EditAudioRoutes } from '#/features/audio/routes';
import { CuratedRoutes } from '#/features/curated/routes';
import { FavoriteRoutes } from '#/features/favorite/routes';
import { HomeRoutes } from '#/features/home/routes';
import { MediaLibraryRoutes } from '#/features/me/media-library/routes';
import {
  AboutRoutes,
  AccountRoutes,
  AuthRoutes,
  MeRoutes,
  SettingsRoutes,
  StorageRoutes,
} from '#/features/me/routes';
import { SearchRoutes } from '#/features/search/routes';

import { setAppNavigator } from './AppNavigator';
import { MemoryNavigator } from './MemoryNavigator';
import { RouteSession } from './RouteSession';
import type { RouteEntry } from './types';

function settings(): AccountSettings {
  return {
    appConfig: { account: new Account({ accountId: 'guest', uuid: 'guest', username: 'Guest' }), auth: null },
    account: jest.fn(),
    orvaneAuth: jest.fn(),
  };
}

class PageController {
  static built = 0;
  closed = false;
  ready = false;
  constructor() {
    PageController.built++;
  }
  onReady() {
    this.ready = true;
  }
  onClose() {
    this.closed = true;
  }
}

/**
 * Runs route sessions over the memory navigator the way the shell's route host does over the
 * real one: a route that enters the stack is entered, one that leaves it is left.
 */
function harness(entries: RouteEntry[], initial = '/home') {
  const registry = Registry.resetInstance({ schedule: (fn) => fn() });
  const byName = new Map(entries.map((e) => [e.name, e]));
  const nav = new MemoryNavigator();
  const sessions = new Map<object, RouteSession>();
  let key = 0;
  nav.onEnter((r) => {
    const entry = byName.get(r.name);
    if (!entry) return;
    const s = RouteSession.enter(entry, `k${key++}`, r.args, registry);
    registry.find(PageController, s.scope);
    s.ready();
    sessions.set(r, s);
  });
  nav.onLeave((r) => sessions.get(r)?.leave());
  setAppNavigator(nav);
  nav.push(initial);
  return { nav, registry, sessions };
}

function entry(name: string, middlewares: RouteEntry['middlewares'] = []): RouteEntry {
  return {
    name,
    screen: null,
    binding: { dependencies: (scope) => scope.lazyPut(PageController, () => new PageController()) },
    middlewares,
  };
}

afterEach(() => setAppNavigator(null));

describe('route helpers', () => {
  it('toHome on "/home" does nothing: the Home controller is not recreated', () => {
    const { nav, registry } = harness([entry('/home')]);
    const before = registry.find(PageController);
    const reset = jest.spyOn(nav, 'reset');
    HomeRoutes.toHome();
    expect(reset).not.toHaveBeenCalled();
    expect(registry.find(PageController)).toBe(before);
    expect(before.closed).toBe(false);
  });

  it('toHome from another route clears the stack, disposing every controller on it', () => {
    const { nav, registry } = harness([entry('/home'), entry('/search'), entry('/album/detail')]);
    const home = registry.find(PageController);
    SearchRoutes.toSearch();
    AlbumRoutes.toAlbumDetail({ albumId: 'ua1:x' });
    const album = registry.find(PageController);
    HomeRoutes.toHome();
    expect(nav.names).toEqual(['/home']);
    expect(home.closed).toBe(true);
    expect(album.closed).toBe(true);
    const fresh = registry.find(PageController);
    expect(fresh).not.toBe(home);
    expect(fresh.ready).toBe(true);
    expect(registry.openScopes).toHaveLength(1);
  });

  it('toMe resets to "/me" unless already there', () => {
    const { nav } = harness([entry('/home'), entry('/me'), entry('/orvaneAuth')]);
    AuthRoutes.toOrvaneAuth();
    MeRoutes.toMe();
    expect(nav.names).toEqual(['/me']);
    const reset = jest.spyOn(nav, 'reset');
    MeRoutes.toMe();
    expect(reset).not.toHaveBeenCalled();
  });

  it('the replacing helpers take the place of the current route', () => {
    const { nav } = harness([entry('/home')]);
    MeRoutes.toMediaLibrary();
    MediaLibraryRoutes.toAliyunAuth();
    MediaLibraryRoutes.offAliyunFolder();
    expect(nav.names).toEqual(['/home', '/mediaLibrary', '/mediaLibrary/aliyunFolder']);
    nav.back();
    MediaLibraryRoutes.toBaiduAuth();
    MediaLibraryRoutes.offBaiduFolder();
    nav.back();
    MediaLibraryRoutes.toWebDAVAuth();
    MediaLibraryRoutes.offWebDAVFolder();
    expect(nav.names).toEqual(['/home', '/mediaLibrary', '/mediaLibrary/webdavFolder']);
  });

  const favorite = { id: 'uf1' } as Favorite;
  const audio = { id: 'ua1' } as Audio;
  it.each([
    ['toMediaLibrary', '/mediaLibrary', () => MeRoutes.toMediaLibrary(), undefined],
    ['toSearch', '/search', () => SearchRoutes.toSearch(), undefined],
    ['toSearchResult', '/search/result', () => SearchRoutes.toSearchResult('晴天'), { keyword: '晴天' }],
    ['toAlbumList', '/album/list', () => AlbumRoutes.toAlbumList(), undefined],
    ['toAlbumDetail', '/album/detail', () => AlbumRoutes.toAlbumDetail({ albumId: 'x' }), { albumId: 'x' }],
    ['toArtistList', '/artist/list', () => ArtistRoutes.toArtistList(), undefined],
    [
      'toArtistDetail',
      '/artist/detail',
      () => ArtistRoutes.toArtistDetail({ artistId: 'y' }),
      { artistId: 'y' },
    ],
    ['toFavoriteList', '/favorite/list', () => FavoriteRoutes.toFavoriteList(), undefined],
    [
      'toFavoriteDetail',
      '/favorite/detail',
      () => FavoriteRoutes.toFavoriteDetail({ favoriteId: 'z' }),
      { favoriteId: 'z' },
    ],
    ['toFavoriteEdit', '/favorite/edit', () => FavoriteRoutes.toFavoriteEdit(favorite), favorite],
    ['toAudio', '/audio', () => AudioRoutes.toAudio(), undefined],
    ['toEditAudio', '/editAudio', () => EditAudioRoutes.toEditAudio(audio), audio],
    ['toRecentlyAdded', '/recentlyAdded', () => CuratedRoutes.toRecentlyAdded(), undefined],
    ['toTrending', '/trending', () => CuratedRoutes.toTrending(), undefined],
    ['toTopPick', '/topPick', () => CuratedRoutes.toTopPick(), undefined],
    ['toSettings', '/me/settings', () => SettingsRoutes.toSettings(), undefined],
    ['toAccount', '/me/settings/account', () => AccountRoutes.toAccount(), undefined],
    ['toAbout', '/me/settings/about', () => AboutRoutes.toAbout(), undefined],
    ['toStorage', '/me/settings/storage', () => StorageRoutes.toStorage(), undefined],
    ['toOrvaneAuth', '/orvaneAuth', () => AuthRoutes.toOrvaneAuth(), undefined],
    ['toAliyunAuth', '/mediaLibrary/aliyunAuth', () => MediaLibraryRoutes.toAliyunAuth(), undefined],
    ['toAliyunFolder', '/mediaLibrary/aliyunFolder', () => MediaLibraryRoutes.toAliyunFolder(), undefined],
    ['toBaiduAuth', '/mediaLibrary/baiduAuth', () => MediaLibraryRoutes.toBaiduAuth(), undefined],
    ['toBaiduFolder', '/mediaLibrary/baiduFolder', () => MediaLibraryRoutes.toBaiduFolder(), undefined],
    ['toWebDAVAuth', '/mediaLibrary/webdavAuth', () => MediaLibraryRoutes.toWebDAVAuth(), undefined],
    ['toWebDAVFolder', '/mediaLibrary/webdavFolder', () => MediaLibraryRoutes.toWebDAVFolder(), undefined],
  ])('%s pushes %s with its arguments', (_name, route, helper, args) => {
    const { nav } = harness([entry('/home')]);
    helper();
    expect(nav.stack).toEqual([
      { name: '/home', args: undefined },
      { name: route, args },
    ]);
  });
});

describe('MiniPlayerVisualMiddleware', () => {
  it('raises the counter while its route is on the stack and lowers it when the route leaves', () => {
    const shared = new SharedDataService(settings());
    const middleware = new MiniPlayerVisualMiddleware(shared);
    const { nav } = harness([entry('/home'), entry('/orvaneAuth', [middleware]), entry('/me')]);
    AuthRoutes.toOrvaneAuth();
    expect(shared.miniPlayerVisualLayer).toBe(1);
    expect(shared.miniPlayerVisible).toBe(false);
    nav.back();
    expect(shared.miniPlayerVisualLayer).toBe(0);
    expect(shared.miniPlayerVisible).toBe(true);
    // leaving by a reset lowers it too
    AuthRoutes.toOrvaneAuth();
    MeRoutes.toMe();
    expect(nav.names).toEqual(['/me']);
    expect(shared.miniPlayerVisualLayer).toBe(0);
  });

  it('runs before the binding on entry and after the controllers have closed on leave', () => {
    const order: string[] = [];
    const registry = Registry.resetInstance({ schedule: (fn) => fn() });
    const route: RouteEntry = {
      name: '/x',
      screen: null,
      binding: {
        dependencies: (scope) => {
          order.push('binding');
          scope.lazyPut(PageController, () =>
            Object.assign(new PageController(), { onClose: () => order.push('onClose') }),
          );
        },
      },
      middlewares: [
        { onPageCalled: () => order.push('called 1'), onPageDispose: () => order.push('dispose 1') },
        { onPageCalled: () => order.push('called 2'), onPageDispose: () => order.push('dispose 2') },
      ],
    };
    const s = RouteSession.enter(route, 'k', undefined, registry);
    registry.find(PageController, s.scope);
    s.leave();
    s.leave();
    expect(order).toEqual(['called 1', 'called 2', 'binding', 'onClose', 'dispose 1', 'dispose 2']);
  });
});
