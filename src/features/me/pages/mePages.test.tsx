import { act, fireEvent, within } from '@testing-library/react-native';

import { L } from '#/lib/log/L';
import { AliyunDriveAuth } from '#/shared/data/models/config/AliyunDriveAuth';
import { AccountRoutes } from '#/features/me/routes';

import {
  currentRoute,
  renderAppAt,
  screen,
  settle,
  startScreenWorld,
  step,
  type ScreenWorld,
} from '#test/appScreens';

let world: ScreenWorld;

afterEach(async () => {
  await world.close();
  L.resetSink();
});

interface WebViewProps {
  source: { uri: string };
  originWhitelist: string[];
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onLoadProgress(event: { nativeEvent: { progress: number } }): void;
}
const webView = () => screen.getByTestId('auth.webview').props as WebViewProps;

describe('Me screen', () => {
  it('as the guest: "Guest" with "登入"; the row opens the sign-in page', async () => {
    world = await startScreenWorld();
    await renderAppAt(world, '/me');
    expect(screen.getByText('我的')).toBeTruthy();
    const row = within(screen.getByTestId('me.account'));
    expect(row.getByText('Guest')).toBeTruthy();
    expect(row.getByText('登入')).toBeTruthy();
    expect(screen.getByText('媒体库')).toBeTruthy();
    expect(screen.getByText('设置')).toBeTruthy();
    await step(() => fireEvent.press(screen.getByTestId('me.account')));
    expect(currentRoute()).toBe('/orvaneAuth');
    expect(webView().source.uri).toBe('https://api.orvane.app/auth/phone');
  });

  it('signed in: the username without "登入"; the row opens "账户"', async () => {
    world = await startScreenWorld({ signedIn: true });
    await renderAppAt(world, '/me');
    const row = within(screen.getByTestId('me.account'));
    expect(row.getByText('Listener')).toBeTruthy();
    expect(row.queryByText('登入')).toBeNull();
    await step(() => fireEvent.press(screen.getByTestId('me.account')));
    expect(currentRoute()).toBe('/me/settings/account');
    expect(screen.getByText('账户')).toBeTruthy();
    expect(screen.getByText('多端同步音频信息和歌单')).toBeTruthy();
  });

  it('credentials without a backend account (mid sign-in) still count as the guest', async () => {
    world = await startScreenWorld();
    world.shared.globalAccountAuth = world.backend.signIn();
    await renderAppAt(world, '/me');
    expect(within(screen.getByTestId('me.account')).getByText('登入')).toBeTruthy();
  });

  it('"媒体库" opens the media library', async () => {
    world = await startScreenWorld();
    await renderAppAt(world, '/me');
    await step(() => fireEvent.press(screen.getByTestId('me.mediaLibrary')));
    expect(currentRoute()).toBe('/mediaLibrary');
  });
});

describe('sign-in page', () => {
  beforeEach(async () => {
    world = await startScreenWorld();
    await renderAppAt(world, '/me');
    await step(() => fireEvent.press(screen.getByTestId('me.account')));
  });

  it('hides the mini player while open and shows the progress bar until 100', async () => {
    expect(screen.getByText('登入')).toBeTruthy();
    expect(world.shared.miniPlayerVisible).toBe(false);
    expect(webView().originWhitelist).toEqual(['*']);
    await act(async () => webView().onLoadProgress({ nativeEvent: { progress: 0.4 } }));
    expect(screen.getByTestId('webview.progress').props.accessibilityValue).toMatchObject({ now: 40 });
    await act(async () => webView().onLoadProgress({ nativeEvent: { progress: 1 } }));
    expect(screen.queryByTestId('webview.progress')).toBeNull();
  });

  it('the redirect signs in and shows the Me screen with the account, mini player back', async () => {
    const pair = world.backend.tokens.issue();
    let allowed = true;
    await act(async () => {
      allowed = webView().onShouldStartLoadWithRequest({
        url: `orvane://authorized_marlune?at=${pair.accessToken}&rt=${pair.refreshToken}&tet=10&rtet=20`,
      });
    });
    expect(allowed).toBe(false);
    await screen.findByText('Listener');
    await settle();
    expect(currentRoute()).toBe('/me');
    expect(within(screen.getByTestId('me.account')).queryByText('登入')).toBeNull();
    expect(world.shared.miniPlayerVisible).toBe(true);
    expect(world.db.database?.name).toBe('acc-1');
  });

  it('other addresses load', () => {
    expect(webView().onShouldStartLoadWithRequest({ url: 'https://api.orvane.app/auth/sms' })).toBe(true);
  });
});

describe('account screen', () => {
  beforeEach(async () => {
    world = await startScreenWorld({
      signedIn: true,
      secrets: { aliyun: new AliyunDriveAuth({ access_token: 'a', refresh_token: 'r' }) },
    });
    await renderAppAt(world, '/me');
    await step(() => AccountRoutes.toAccount());
  });

  it('"登出": "取消" keeps the account; "确认" signs out to the Me screen as "Guest"', async () => {
    expect(screen.getByText('Listener')).toBeTruthy();
    await step(() => fireEvent.press(screen.getByTestId('account.logout')));
    const dialog = within(screen.getByTestId('dialog.logout'));
    expect(dialog.getByText('确认登出吗？')).toBeTruthy();
    await step(() => fireEvent.press(dialog.getByText('取消')));
    expect(screen.queryByTestId('dialog.logout')).toBeNull();
    expect(world.shared.user.accountId).toBe('acc-1');
    await step(() => fireEvent.press(screen.getByTestId('account.logout')));
    await step(() => fireEvent.press(within(screen.getByTestId('dialog.logout')).getByText('确认')));
    await screen.findByText('Guest');
    expect(currentRoute()).toBe('/me');
    expect(world.app.config.appConfig.audioSource.aliyunDriveAudioSource.aliyunDriveAuth).toBeNull();
    expect(world.db.database?.name).toBe('guest');
  });

  it('"注销账号": "正在注销" without actions while the request runs, then the Me screen as "Guest"', async () => {
    let answer: (() => void) | null = null;
    world.backend.override('DELETE', '/marlune/sys/cancel_account', (_q, res) => {
      answer = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 200, msg: 'success', data: null }));
      };
    });
    await step(() => fireEvent.press(screen.getByTestId('account.cancel')));
    const confirm = within(screen.getByTestId('dialog.cancel'));
    expect(confirm.getByText('取消')).toBeTruthy();
    await step(() => fireEvent.press(confirm.getByText('确认')));
    expect(screen.queryByTestId('dialog.cancel')).toBeNull();
    const progress = screen.getByTestId('dialog.cancelling');
    expect(within(progress).getByText('正在注销')).toBeTruthy();
    expect(within(progress).queryAllByRole('button')).toEqual([]);
    await act(async () => {
      while (!answer) await new Promise((r) => setImmediate(r));
      answer();
    });
    await screen.findByText('Guest');
    expect(currentRoute()).toBe('/me');
    expect(screen.queryByTestId('dialog.cancelling')).toBeNull();
  });

  it('a cancellation without an answer closes "正在注销", says so and keeps the account', async () => {
    world.backend.override('DELETE', '/marlune/sys/cancel_account', (_q, res) => res.destroy());
    await step(() => fireEvent.press(screen.getByTestId('account.cancel')));
    await step(() => fireEvent.press(within(screen.getByTestId('dialog.cancel')).getByText('确认')));
    await screen.findByText('我的');
    expect(screen.queryByTestId('dialog.cancelling')).toBeNull();
    expect(world.notices()).toEqual(['注销失败，请检查网络后重试']);
    expect(world.shared.user.accountId).toBe('acc-1');
  });
});
