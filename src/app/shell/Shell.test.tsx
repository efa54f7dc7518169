import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { L } from '#/lib/log/L';
import { appNavigator } from '#/core/navigation/AppNavigator';
import { Registry } from '#/core/di/Registry';
import { Account } from '#/shared/data/models/config/Account';
import { MiniPlayerVisualMiddleware } from '#/app/middleware/MiniPlayerVisualMiddleware';
import type { AppRoute } from '#/app/routes/AppRoute';
import { NotifyService } from '#/app/service/NotifyService';
import { SharedDataService } from '#/app/service/SharedDataService';
import { ToastQueue } from '#/app/service/ToastQueue';
import { SheetStack } from '#/app/utils/BottomSheetUtil';
import { AuthRoutes } from '#/features/me/routes';
import { HomeRoutes } from '#/features/home/routes';

import { useFind } from './RouteScopeContext';
import { Shell } from './Shell';

// The sheet library's provider as a view, so a test can tell what is drawn inside it.
jest.mock('@gorhom/bottom-sheet', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mock = jest.requireActual<Record<string, unknown>>('@gorhom/bottom-sheet/mock');
  return {
    ...mock,
    BottomSheetModalProvider: ({ children }: { children: unknown }) => (
      <View testID="sheetProvider">{children as never}</View>
    ),
  };
});

const settings = {
  appConfig: { account: new Account({ accountId: 'guest', uuid: 'guest', username: 'Guest' }), auth: null },
  account: jest.fn(),
  orvaneAuth: jest.fn(),
};

/** Stands in for a screen controller: records its lifecycle. */
class ProbeController {
  static all: ProbeController[] = [];
  events: string[] = [];
  constructor(readonly route: string) {
    ProbeController.all.push(this);
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}

let renders: Record<string, number> = {};

function probeRoute(name: string, middlewares: AppRoute['middlewares'] = []): AppRoute {
  function ProbePage() {
    // Throws unless the binding ran before this first render.
    const c = useFind(ProbeController);
    renders[name] = (renders[name] ?? 0) + 1;
    return <Text>{`page ${c.route}`}</Text>;
  }
  return {
    name,
    screen: ProbePage,
    binding: { dependencies: (scope) => scope.lazyPut(ProbeController, () => new ProbeController(name)) },
    middlewares,
  };
}

let shared: SharedDataService;
let toasts: ToastQueue;
const logs: string[] = [];

beforeEach(() => {
  ProbeController.all = [];
  renders = {};
  logs.length = 0;
  L.setSink((level, message) => logs.push(`${level}: ${message}`));
  const registry = Registry.resetInstance();
  shared = registry.put(SharedDataService, new SharedDataService(settings));
  toasts = new ToastQueue();
  registry.put(NotifyService, new NotifyService(toasts));
});

afterEach(() => L.resetSink());

let sheets: SheetStack;

async function renderShell() {
  sheets = new SheetStack(() => shared);
  const routes = [
    probeRoute('/home'),
    probeRoute('/orvaneAuth', [new MiniPlayerVisualMiddleware(shared)]),
    probeRoute('/search'),
  ];
  await render(
    <Shell
      routes={routes}
      initialRouteName="/home"
      sharedData={shared}
      toasts={toasts}
      sheets={sheets}
      miniPlayer={<Text>mini player slot</Text>}
    />,
  );
  await screen.findByText('page /home');
}

const controllers = (route: string) => ProbeController.all.filter((c) => c.route === route);

describe('Shell', () => {
  it('opens "/home" with its binding run before the first render and onReady after the first frame', async () => {
    await renderShell();
    const [home] = controllers('/home');
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
    expect(home.events).toEqual(['ready']);
    expect(appNavigator().currentRouteName()).toBe('/home');
  });

  it('toHome on "/home" does nothing: the Home controller stays', async () => {
    await renderShell();
    await act(async () => HomeRoutes.toHome());
    expect(controllers('/home')).toHaveLength(1);
    expect(controllers('/home')[0].events).not.toContain('close');
  });

  it('reset clears the stack: every controller closes and the middleware lowers the counter', async () => {
    await renderShell();
    await act(async () => AuthRoutes.toOrvaneAuth());
    await screen.findByText('page /orvaneAuth');
    expect(shared.miniPlayerVisualLayer).toBe(1);
    expect(screen.queryByText('mini player slot')).toBeNull();
    await act(async () => appNavigator().push('/search'));
    await screen.findByText('page /search');

    await act(async () => HomeRoutes.toHome());
    await screen.findByText('page /home');
    const [oldHome, newHome] = controllers('/home');
    expect(oldHome.events.at(-1)).toBe('close');
    expect(controllers('/orvaneAuth')[0].events.at(-1)).toBe('close');
    expect(controllers('/search')[0].events.at(-1)).toBe('close');
    expect(newHome).toBeDefined();
    expect(newHome.events).not.toContain('close');
    expect(shared.miniPlayerVisualLayer).toBe(0);
    expect(Registry.instance.openScopes.map((s) => s.routeName)).toEqual(['/home']);
    expect(screen.getByText('mini player slot')).toBeTruthy();
  });

  it('closing a route disposes its scope; the route below keeps its controller', async () => {
    await renderShell();
    await act(async () => appNavigator().push('/search'));
    await screen.findByText('page /search');
    await act(async () => appNavigator().back());
    expect(controllers('/search')[0].events.at(-1)).toBe('close');
    expect(controllers('/home')[0].events).not.toContain('close');
    expect(Registry.instance.openScopes.map((s) => s.routeName)).toEqual(['/home']);
  });

  it('refuses a route that is not in the table, leaving the stack as it was', async () => {
    await renderShell();
    await act(async () => appNavigator().push('/album/list'));
    expect(appNavigator().currentRouteName()).toBe('/home');
    expect(logs).toContain('warning: route /album/list is not available in this build; ignored');
  });

  it('shows and hides the mini player layer without re-rendering the screen below', async () => {
    await renderShell();
    const before = renders['/home'];
    await act(async () => shared.miniPlayerVisualLayerIncrement());
    expect(screen.queryByText('mini player slot')).toBeNull();
    await act(async () => shared.miniPlayerVisualLayerDecrement());
    expect(screen.getByText('mini player slot')).toBeTruthy();
    expect(renders['/home']).toBe(before);
  });
});

describe('sheets', () => {
  it('draws nested sheets over the screen with the mini player hidden until the last has gone', async () => {
    await renderShell();
    let outer!: Promise<string | undefined>;
    let inner!: Promise<string | undefined>;
    await act(async () => {
      outer = sheets.open<string>('cupertino', () => <Text>sheet one</Text>);
      inner = sheets.open<string>('material', (sheet) => (
        <Text onPress={() => sheet.close('picked')}>sheet two</Text>
      ));
    });
    expect(screen.getByText('sheet one')).toBeTruthy();
    expect(screen.getByText('sheet two')).toBeTruthy();
    expect(screen.queryByText('mini player slot')).toBeNull();
    // the sheet library reports each dismissal when its close animation has finished
    await fireEvent.press(screen.getByText('sheet two'));
    expect(sheets.sheets[1].closing).toBe(true);
    await act(async () => sheets.dismissed(sheets.sheets[1].id));
    await expect(inner).resolves.toBe('picked');
    expect(screen.queryByText('sheet two')).toBeNull();
    expect(screen.queryByText('mini player slot')).toBeNull();
    await act(async () => sheets.dismissed(sheets.sheets[0].id));
    await expect(outer).resolves.toBeUndefined();
    expect(screen.getByText('mini player slot')).toBeTruthy();
  });
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the same text twice, at the top, for 2 seconds', async () => {
    await renderShell();
    await act(async () => {
      NotifyService.to.notify('已复制');
      NotifyService.to.notify('已复制');
    });
    expect(screen.getAllByText('已复制')).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getAllByText('已复制')).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryAllByText('已复制')).toHaveLength(0);
  });

  it('draws a toast above an open sheet', async () => {
    await renderShell();
    await act(async () => {
      void sheets.open('cupertino', () => <Text>an open sheet</Text>);
      NotifyService.to.notify('已添加');
    });
    // The sheet library draws its sheets in a host it appends as the last child of its
    // provider: a toast inside the provider would be drawn under them.
    expect(within(screen.getByTestId('sheetProvider')).queryByTestId('toastLayer')).toBeNull();
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf('已添加')).toBeGreaterThan(drawn.indexOf('an open sheet'));
    expect(screen.getByTestId('toastLayer')).toHaveStyle({ zIndex: 1000 });
  });
});
