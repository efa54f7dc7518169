import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { L } from '#/lib/log/L';
import { AppStart } from '#/app/boot/AppStart';
import { createBootLoader } from '#/app/boot/BootChain';

import { StartRoot } from './StartRoot';

function setUp(failuresBeforeSuccess: number) {
  const hide = jest.fn(async () => undefined);
  let failures = failuresBeforeSuccess;
  const boot = createBootLoader([
    {
      name: 'DatabaseInitializer',
      awaited: true,
      init: async () => {
        if (failures-- > 0) throw new Error('database disk image is malformed');
      },
    },
  ]);
  const start = new AppStart({
    launchScreen: { preventAutoHide: async () => undefined, hide },
    systemBars: { applyEdgeToEdgeLight: () => undefined },
    boot,
    delay: async () => undefined,
  });
  return { start, hide };
}

const shell = () => <Text>shell</Text>;

describe('StartRoot', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    L.setSink(() => undefined);
  });

  afterEach(() => {
    L.resetSink();
    jest.useRealTimers();
  });

  it('shows the shell once started and then lets the launch screen go', async () => {
    const { start, hide } = setUp(0);
    await render(<StartRoot start={start} shell={shell} />);
    expect(screen.queryByText('shell')).toBeNull();
    await act(() => start.start());
    expect(screen.getByText('shell')).toBeTruthy();
    expect(hide).not.toHaveBeenCalled();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with its message instead of a blank screen, and the retry reaches the shell', async () => {
    const { start, hide } = setUp(1);
    await render(<StartRoot start={start} shell={shell} />);
    await act(() => start.start());
    expect(screen.getByText('启动失败')).toBeTruthy();
    expect(screen.getByText('database disk image is malformed')).toBeTruthy();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(hide).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByText('重试'));
    await act(async () => undefined);
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText('启动失败')).toBeNull();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
