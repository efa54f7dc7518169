import { fireEvent, render, screen } from '@testing-library/react-native';

import { L } from '#/lib/log/L';

import { ImageProviderUtil } from './ImageProviderUtil';
import { UniversalImage } from './UniversalImage';
import { appAssets, defaultCover } from './appAssets';

const sourceOf = (testID: string) => {
  const props = screen.getByTestId(`${testID}.image`).props as { source?: unknown };
  return props.source;
};

const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  L.setSink((level, message) => logs.push(`${level}: ${message}`));
});
afterEach(() => L.resetSink());

describe('ImageProviderUtil.buildImageProvider', () => {
  it.each([
    ['https://y.example/c.jpg', { uri: 'https://y.example/c.jpg', cacheKey: 'https://y.example/c.jpg' }],
    ['/data/user/0/app.orvane/covers/a.png', { uri: 'file:///data/user/0/app.orvane/covers/a.png' }],
    ['file:///sdcard/a.png', { uri: 'file:///sdcard/a.png' }],
    ['assets/images/default_cover.png', defaultCover],
    ['assets/images/missing.png', defaultCover],
    ['', defaultCover],
  ])('%p', (ref, source) => {
    expect(ImageProviderUtil.buildImageProvider(ref)).toEqual(source);
  });

  it.each([
    ['assets/images/aliyun_drive_icon.png'],
    ['assets/images/baidu_drive_icon.png'],
    ['assets/images/webdav_drive_icon.png'],
  ])('finds the packaged source icon %p', (ref) => {
    const source = ImageProviderUtil.buildImageProvider(ref);
    expect(source).toBe(appAssets[ref]);
    expect(source).not.toBe(defaultCover);
    expect(logs).toEqual([]);
  });

  it('names a missing packaged asset in the log', () => {
    ImageProviderUtil.buildImageProvider('assets/images/missing.png');
    expect(logs).toEqual(['warning: image: no packaged asset "assets/images/missing.png"']);
  });
});

describe('UniversalImage', () => {
  it('shows a spinner while a network image loads, then the image', async () => {
    await render(
      <UniversalImage reference="https://y.example/c.jpg" width={150} height={150} testID="cover" />,
    );
    expect(screen.getByTestId('cover.loading')).toBeTruthy();
    await fireEvent(screen.getByTestId('cover.image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('cover.loading')).toBeNull();
    expect(screen.getByTestId('cover')).toHaveStyle({ width: 150, height: 150 });
  });

  it.each([['https://y.example/gone.jpg'], ['/data/covers/gone.png']])(
    'shows the default cover when %p fails',
    async (ref) => {
      await render(<UniversalImage reference={ref} width={100} height={100} testID="cover" />);
      expect(sourceOf('cover')).not.toEqual(defaultCover);
      await fireEvent(screen.getByTestId('cover.image'), 'error', { nativeEvent: { error: 'not found' } });
      expect(screen.queryByTestId('cover.loading')).toBeNull();
      expect(JSON.stringify(sourceOf('cover'))).toContain(JSON.stringify(defaultCover));
    },
  );

  it('shows no spinner for a device file', async () => {
    await render(<UniversalImage reference="/data/covers/a.png" width={100} height={100} testID="cover" />);
    expect(screen.queryByTestId('cover.loading')).toBeNull();
  });
});
