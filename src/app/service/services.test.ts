import { autorun } from 'mobx';

import { L } from '#/lib/log/L';
import { ManualLifecycle } from '#/platform/Lifecycle';
import { Account } from '#/shared/data/models/config/Account';
import { Auth } from '#/shared/data/models/config/Auth';
import { Favorite } from '#/shared/data/models/Favorite';
import { CheckStatusVO, ScrapeStatusVO } from '#/shared/scrape/StatusVO';
import { SheetStack } from '#/app/utils/BottomSheetUtil';

import { LifecycleService } from './LifecycleService';
import { NotifyService } from './NotifyService';
import { SharedDataService, type AccountSettings } from './SharedDataService';
import { ToastQueue } from './ToastQueue';
import type { UiMessage } from './UiMessage';

const guest = new Account({ accountId: 'guest', uuid: 'guest', username: 'Guest' });

/**
 * The two mocks write back into the object's own `appConfig`, so a saved account or sign-in can be
 * read from it afterwards as well as from the recorded calls.
 */
function fakeSettings(account = guest, auth: Auth | null = null) {
  const s = {
    appConfig: { account, auth },
    account: jest.fn((a: Account) => {
      s.appConfig.account = a;
    }),
    orvaneAuth: jest.fn((a: Auth | null) => {
      s.appConfig.auth = a;
    }),
  };
  // `satisfies` checks the shape without widening the type, so `account` and `orvaneAuth` stay
  // Jest mocks.
  return s satisfies AccountSettings;
}

function favorite(id: string): Favorite {
  return new Favorite({
    id,
    uid: 'guest',
    favoriteId: id,
    favoriteName: id,
    cover: '',
    order: 0,
    audios: [],
    createTime: 0,
    updateTime: 0,
  });
}

let restoreSink: ReturnType<typeof L.setSink>;
const logs: string[] = [];
beforeEach(() => {
  // Emptied in place, because the array is a `const` shared by the sink and the assertions.
  logs.length = 0;
  restoreSink = L.setSink((level, message) => logs.push(`${level}: ${message}`));
});
// Hands back what `setSink` returned, so the capturing sink does not outlive the test.
afterEach(() => L.setSink(restoreSink));

describe('SharedDataService', () => {
  it('starts from the settings and persists account and credentials through them', () => {
    const token = new Auth({ token: 't', refreshToken: 'r', tokenExpire: 1, refreshTokenExpire: 2 });
    const settings = fakeSettings(guest, token);
    const shared = new SharedDataService(settings);
    expect(shared.user).toBe(guest);
    expect(shared.auth).toBe(token);

    const seen: string[] = [];
    // `autorun` runs once at creation, which records 'guest' before any assignment. It reads only
    // `user`, so changing the credentials below adds no entry.
    const stop = autorun(() => seen.push(shared.user.accountId));
    const a1 = new Account({ accountId: 'a1', uuid: 'u1', username: 'Ann' });
    shared.globalAccount = a1;
    shared.globalAccountAuth = null;
    stop();
    expect(seen).toEqual(['guest', 'a1']);
    expect(settings.account).toHaveBeenCalledWith(a1);
    expect(settings.orvaneAuth).toHaveBeenCalledWith(null);
    expect(shared.auth).toBeNull();
  });

  it('shows the mini player exactly while the layer counter is 0', () => {
    const shared = new SharedDataService(fakeSettings());
    const visible: boolean[] = [];
    // The counter goes 0, 1, 2, 1, 0, but the computed value changes only on leaving 0 and on
    // returning to it. Five counter values therefore give three entries.
    const stop = autorun(() => visible.push(shared.miniPlayerVisible));
    shared.miniPlayerVisualLayerIncrement();
    shared.miniPlayerVisualLayerIncrement();
    shared.miniPlayerVisualLayerDecrement();
    shared.miniPlayerVisualLayerDecrement();
    stop();
    expect(visible).toEqual([true, false, true]);
  });

  it('does not let an unmatched lowering take the counter below 0', () => {
    const shared = new SharedDataService(fakeSettings());
    shared.miniPlayerVisualLayerDecrement();
    expect(shared.miniPlayerVisualLayer).toBe(0);
    expect(shared.miniPlayerVisible).toBe(true);
    expect(logs).toEqual(['warning: mini player layer lowered below 0; ignored']);
    // Tells a counter held at 0 from one that slipped to -1: from -1 this raise would land on 0
    // and the player would count as visible.
    shared.miniPlayerVisualLayerIncrement();
    expect(shared.miniPlayerVisible).toBe(false);
  });

  it('reset empties the favorites', () => {
    const shared = new SharedDataService(fakeSettings());
    shared.favorites.replace([favorite('f1'), favorite('f2')]);
    shared.reset();
    expect(shared.favorites).toHaveLength(0);
  });
});

describe('status records', () => {
  // The rows hold factories, not instances, so each record is built inside its own test; the name
  // only fills the title.
  it.each([
    ['CheckStatusVO', () => new CheckStatusVO()],
    ['ScrapeStatusVO', () => new ScrapeStatusVO()],
  ])('%s reset clears running and the three counts', (_n, make) => {
    const s = make();
    s.running = true;
    s.scanned = 5;
    s.completed = 2;
    s.remaining = 3;
    s.reset();
    expect([s.running, s.scanned, s.completed, s.remaining]).toEqual([false, 0, 0, 0]);
  });

  it('ScrapeStatusVO reset keeps fetching', () => {
    const s = new ScrapeStatusVO();
    s.fetching = 4;
    s.reset();
    expect(s.fetching).toBe(4);
  });
});

describe('NotifyService and the toast queue', () => {
  // Has to be in place before a toast is shown, since the queue calls `setTimeout` at that moment.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast at the top for 2 seconds by default', () => {
    const toasts = new ToastQueue();
    const notify = new NotifyService(toasts);
    notify.notify('已添加');
    expect(toasts.visible.map((t) => [t.message.message, t.message.gravity, t.message.duration])).toEqual([
      ['已添加', 'top', 2],
    ]);
    // The box is already null when `notify` returns, while the toast stays in the queue, which
    // keeps its own entry.
    expect(notify.message.get()).toBeNull();
    // A duration of 2 becomes a 2000 ms timer: still there at 1999, gone one millisecond later.
    jest.advanceTimersByTime(1999);
    expect(toasts.visible).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(toasts.visible).toHaveLength(0);
  });

  it('shows the same text twice when notified twice', () => {
    const shown: UiMessage[] = [];
    const notify = new NotifyService({ show: (m) => shown.push(m) });
    // Each call sets a message and then null, and the observer skips the null, so two calls reach
    // the toaster twice and not four times.
    notify.notify('播放失败', 3);
    notify.notify('播放失败', 3);
    expect(shown.map((m) => m.message)).toEqual(['播放失败', '播放失败']);
    expect(shown[0].duration).toBe(3);
  });

  it('keeps each toast for its own duration', () => {
    const toasts = new ToastQueue();
    const notify = new NotifyService(toasts);
    notify.notify('a', 3, 'bottom');
    jest.advanceTimersByTime(1000);
    notify.notify('b');
    // 'a' started at 0 for 3 s and 'b' at 1000 ms for the default 2 s, so both end at 3000 ms,
    // which is reached here.
    jest.advanceTimersByTime(2000);
    expect(toasts.visible.map((t) => t.message.message)).toEqual([]);
    notify.notify('c', 1, 'center');
    expect(toasts.visible.map((t) => t.message.gravity)).toEqual(['center']);
  });

  it('does not fail when the toaster refuses', () => {
    const notify = new NotifyService({
      show: () => {
        throw new Error('no window');
      },
    });
    expect(() => notify.notify('x')).not.toThrow();
  });
});

describe('LifecycleService', () => {
  it('runs the resume handlers in registration order on resume only, until closed', async () => {
    const lifecycle = new ManualLifecycle();
    const service = new LifecycleService(lifecycle);
    const calls: string[] = [];
    // Yields once before recording. If the service did not await each handler, 'player' would be
    // recorded first.
    service.addResumeHandler('sync', async () => {
      await Promise.resolve();
      calls.push('sync');
    });
    const removePlayer = service.addResumeHandler('player', () => {
      calls.push('player');
    });
    // Sent before `onReady`, so no subscription exists and no handler runs for it.
    lifecycle.emit('resumed');
    service.onReady();
    // The repeated call returns early because a subscription is held; a second one would run the
    // handlers twice per resume.
    service.onReady();
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.emit('paused');
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    // Must be asked for after `emit`, which replaces the stored promise with the longer chain.
    await service.whenIdle();
    expect(calls).toEqual(['sync', 'player']);
    removePlayer();
    lifecycle.emit('resumed');
    await service.whenIdle();
    expect(calls).toEqual(['sync', 'player', 'sync']);
    service.onClose();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('resumed');
    await service.whenIdle();
    expect(calls).toHaveLength(3);
  });

  it('goes on with the next handler when one fails', async () => {
    const lifecycle = new ManualLifecycle();
    const service = new LifecycleService(lifecycle);
    const calls: string[] = [];
    // The rejection is caught around the awaited call, logged under the handler's name, and the
    // loop moves on.
    service.addResumeHandler('sync', () => Promise.reject(new Error('offline')));
    service.addResumeHandler('player', () => {
      calls.push('player');
    });
    service.onReady();
    lifecycle.emit('resumed');
    await service.whenIdle();
    expect(calls).toEqual(['player']);
    expect(logs).toContain('error: resume of sync failed');
  });
});

describe('bottom sheets and the layer counter', () => {
  it('two nested sheets keep the mini player hidden until both have closed', async () => {
    const shared = new SharedDataService(fakeSettings());
    const stack = new SheetStack(() => shared);
    const outer = stack.open<string>('cupertino', () => null);
    const inner = stack.open<number>('material', () => null);
    expect(shared.miniPlayerVisualLayer).toBe(2);
    const [a, b] = stack.sheets;
    // Closing only marks the sheet and keeps the 7; `inner` resolves with it after the dismissal.
    stack.handle(b.id).close(7);
    expect(b.closing).toBe(true);
    // the counter drops only once the sheet has actually gone
    expect(shared.miniPlayerVisualLayer).toBe(2);
    stack.dismissed(b.id);
    await expect(inner).resolves.toBe(7);
    expect(shared.miniPlayerVisualLayer).toBe(1);
    expect(shared.miniPlayerVisible).toBe(false);
    // swiped away: no result
    stack.dismissed(a.id);
    await expect(outer).resolves.toBeUndefined();
    expect(shared.miniPlayerVisible).toBe(true);
    expect(stack.sheets).toHaveLength(0);
  });

  it('ignores a second close and a dismissal of an unknown sheet', async () => {
    const shared = new SharedDataService(fakeSettings());
    const stack = new SheetStack(() => shared);
    const sheet = stack.open<string>('material', () => null);
    const { id } = stack.sheets[0];
    stack.handle(id).close('first');
    // The first result wins, so the promise resolves to 'first'.
    stack.handle(id).close('second');
    stack.dismissed(id);
    stack.dismissed(id);
    stack.dismissed(999);
    await expect(sheet).resolves.toBe('first');
    expect(shared.miniPlayerVisualLayer).toBe(0);
    // The counter alone would not reveal a repeated lowering, because it stops at 0; the warning
    // logged in that case would.
    expect(logs).toEqual([]);
  });
});
