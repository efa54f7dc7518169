/*
 * Drives the playlist edit screen inside the running app, as a guest and signed in, and checks
 * what a save leaves in the database, on disk and at the test backend. `start` builds a world,
 * seeds one playlist and walks to the edit screen; `rename` and `pickFromGallery` then act on it
 * the way a user would. Picker results are queued in `picks`, one per pick. Uploads and file
 * writes are real, so the tests poll for their effects with `until` instead of counting turns.
 */
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent } from '@testing-library/react-native';

import { L } from '#/lib/log/L';
import { platform } from '#/platform/platform';
import { PermissionRefusedError } from '#/platform/SquareImagePicker';
import { Registry } from '#/core/di/Registry';
import { FavoriteSummary } from '#/shared/data/models/FavoriteSummary';
import { ImageUploader } from '#/shared/data/providers/putPng';

import {
  currentRoute,
  renderAppAt,
  screen,
  settle,
  startScreenWorld,
  step,
  type ScreenWorld,
} from '#test/appScreens';
import { favoriteJson } from '#test/libraryDb';
import { nodeHttpFetch } from '#test/nodeHttpFetch';
import { waitFor } from '#test/waitFor';

import { FavoriteEditController } from './controllers/FavoriteEditController';
import { FavoriteRoutes } from './routes';

jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () =>
  jest.requireActual('#test/swipeableStandIn'),
);

const COVER = 'assets/images/default_cover.png';
const ID = 'uacc-1:f1';
/**
 * The tests compare these bytes as they are, in the cover file and in the uploaded object, so any
 * change on the way would show.
 */
const picked = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let world: ScreenWorld;
/** What the device's picker hands over next: a square PNG, a cancel (null) or a failure. */
let picks: (Uint8Array | null | Error)[];

/**
 * Must run first in each test: it sets `world`, which the helpers and `afterEach` read. The
 * uploader and the picker are put in place before the app renders, and the playlist is seeded
 * before its detail screen is opened.
 */
async function start(signedIn: boolean): Promise<void> {
  world = await startScreenWorld({ signedIn });
  // Uploads go out as HTTP requests through Node, so the test backend can record the PUT and
  // answer it.
  world.app.registry.put(ImageUploader, new ImageUploader(nodeHttpFetch));
  picks = [];
  platform().imagePicker = {
    // Takes the oldest queued result. An empty queue gives null, the same as a cancelled pick.
    pickSquarePng: () => {
      const next = picks.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? null);
    },
  };
  await world.db._favoriteCollection.save(ID, favoriteJson({ id: ID, favoriteName: '周末', cover: COVER }));
  // The shared list and the database document start with the same name and cover, since a save has
  // to change both.
  world.shared.favorites.replace([
    new FavoriteSummary({ id: ID, favoriteName: '周末', cover: COVER, order: 1 }),
  ]);
  // Home, detail and edit end up stacked in that order, which is why a save or the back button
  // lands on the detail screen.
  await renderAppAt(world, '/home');
  await step(() => FavoriteRoutes.toFavoriteDetail({ favoriteId: ID }));
  await step(() => fireEvent.press(screen.getByTestId('favorite.menu')));
  await step(() => fireEvent.press(screen.getByTestId('actionSheet.编辑')));
  expect(currentRoute()).toBe('/favorite/edit');
}

beforeEach(() => L.setSink(() => undefined));

afterEach(async () => {
  // The world closes while the log sink is still muted, so whatever is logged during the shutdown
  // stays out of the test output.
  await world.close();
  L.resetSink();
});

/** Real requests and file writes take more than a few turns of the loop. */
async function until(condition: () => boolean): Promise<void> {
  await act(() => waitFor(condition));
  await settle();
}

const tap = (testID: string) => step(() => fireEvent.press(screen.getByTestId(testID)));
const stored = async () =>
  (await world.db._favoriteCollection.getDocument(ID))!.body as { favoriteName: string; cover: string };
/**
 * The covers directory is made by the first successful pick, so a missing one counts as no files.
 */
const coverFiles = () => {
  const dir = path.join(world.app.platform.root, 'documents', 'covers');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

async function rename(name: string): Promise<void> {
  await tap('favoriteEdit.nameRow');
  // Unchanged, the name cannot be saved.
  expect(screen.getByTestId('favoriteName.confirm')).toBeDisabled();
  await step(() => fireEvent.changeText(screen.getByTestId('favoriteName.field'), name));
  await tap('favoriteName.confirm');
}

/**
 * A picture is awaited through `coverChanged`, which the controller sets after the file is
 * written, and a failure through its notice. A cancel leaves no trace to wait for, so the tap's
 * own settling has to do.
 */
async function pickFromGallery(result: Uint8Array | null | Error): Promise<void> {
  picks.push(result);
  await tap('favoriteEdit.coverRow');
  await tap('actionSheet.从相册中选');
  // The picture is written to a file before it shows.
  if (result instanceof Uint8Array)
    await until(() => Registry.instance.find(FavoriteEditController).coverChanged);
  if (result instanceof Error) await until(() => world.notices().length > 0);
}

describe('editing a playlist', () => {
  it('as a guest: a new name and a picked cover are stored by "保存", the cover a file of the device', async () => {
    await start(false);
    await rename('  夜跑  ');
    await pickFromGallery(picked);
    expect(screen.getByTestId('favoriteEdit.nameRow')).toHaveTextContent('夜跑', { exact: false });
    // Nothing is stored before "保存".
    expect((await stored()).favoriteName).toBe('周末');

    await tap('favoriteEdit.save');
    await until(() => currentRoute() === '/favorite/detail');

    const [file] = coverFiles();
    expect(file).toMatch(/^[0-9a-f]{32}\.png$/);
    // A guest's cover stays a local path. The saved cover equals the picked file, so the
    // controller gives up its claim on that file instead of deleting it, and closing the screen
    // leaves it alone.
    const cover = path.join(world.app.platform.root, 'documents', 'covers', file);
    // Stored trimmed.
    expect(await stored()).toMatchObject({ favoriteName: '夜跑', cover });
    expect(fs.readFileSync(cover)).toEqual(Buffer.from(picked));
    expect(screen.getByTestId('favorite.name')).toHaveTextContent('夜跑');
    expect(world.shared.favorites[0]).toMatchObject({ favoriteName: '夜跑', cover });
  });

  it('signed in: the cover is uploaded as PNG and its key stored; the device copy is removed', async () => {
    await start(true);
    await pickFromGallery(picked);
    await tap('favoriteEdit.save');
    await until(() => currentRoute() === '/favorite/detail');

    expect((await stored()).cover).toBe('favorite/cover-1.png');
    expect(world.backend.objects.get('favorite/cover-1.png')).toEqual(Buffer.from(picked));
    const put = world.backend.requests.find((r) => r.method === 'PUT')!;
    expect(put.headers['content-type']).toBe('image/png');
    // The PUT goes to the URL the backend handed out, and the user's credentials must not travel
    // with it.
    expect(put.headers.authorization).toBeUndefined();
    // Polled because the controller does not wait for the deletion: the save is already finished
    // when the file goes.
    await until(() => coverFiles().length === 0);
  });

  it('a failed upload stores nothing, says so and keeps the edit open; leaving then removes the picked file', async () => {
    await start(true);
    // The slash in the key is encoded, so the key is a single path segment. Asking for the upload
    // URL still works; the 500 strikes at the PUT, before the repository is called.
    world.backend.override(
      'PUT',
      `/oss/upload/${encodeURIComponent('favorite/cover-1.png')}`,
      (_req, res) => {
        res.writeHead(500);
        res.end();
      },
    );
    await rename('夜跑');
    await pickFromGallery(picked);
    await tap('favoriteEdit.save');
    await until(() => world.notices().length > 0);

    expect(world.notices()).toEqual(['保存失败，请稍后重试']);
    expect(await stored()).toMatchObject({ favoriteName: '周末', cover: COVER });
    expect(currentRoute()).toBe('/favorite/edit');
    // The picked file outlives the failed save, so pressing "保存" again can still upload it.
    expect(coverFiles()).toHaveLength(1);

    await tap('nav.back');
    await until(() => coverFiles().length === 0);
    expect(screen.getByTestId('favorite.name')).toHaveTextContent('周末');
  });

  it.each([
    ['a cancelled pick', null, []],
    ['an unreadable picture', new Error('decode failed'), ['无法读取这张图片']],
    ['a refused camera', new PermissionRefusedError('refused'), ['没有相机权限']],
  ])('%s changes nothing', async (_case, result, said) => {
    await start(false);
    await pickFromGallery(result);
    expect(world.notices()).toEqual(said);
    // With `coverChanged` still false there is nothing to upload or remove; the save writes the
    // same name and cover back.
    await tap('favoriteEdit.save');
    await until(() => currentRoute() === '/favorite/detail');
    expect(await stored()).toMatchObject({ favoriteName: '周末', cover: COVER });
    expect(coverFiles()).toHaveLength(0);
  });
});
