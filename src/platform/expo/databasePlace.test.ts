import { nativeDatabasePlace, webDatabasePlace } from './databasePlace';

describe('where expo-sqlite keeps a database', () => {
  it.each([
    ['guest', undefined, { fileName: 'db-guest.db' }],
    ['u-1', undefined, { fileName: 'db-u%2D1.db' }],
    ['../x', undefined, { fileName: 'db-%2E%2E%2Fx.db' }],
    ['boxes', { directory: '/documents/boxes' }, { fileName: 'dir-%2Fdocuments%2Fboxes-boxes.db' }],
    ['c', { directory: '/a-b' }, { fileName: 'dir-%2Fa%2Db-c.db' }],
    ['b-c', { directory: '/a' }, { fileName: 'dir-%2Fa-b%2Dc.db' }],
  ])('web: %s in %j', (name, location, place) => {
    expect(webDatabasePlace(name, location)).toEqual(place);
  });

  it('web: a directory never collides with a bare name', () => {
    const names = [
      webDatabasePlace('x', { directory: '/d' }).fileName,
      webDatabasePlace('dir-%2Fd-x').fileName,
      webDatabasePlace('d-x', { directory: '/' }).fileName,
    ];
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['guest', undefined, { fileName: 'guest.db', directory: undefined }],
    [
      'a/b',
      { directory: '/data/app/files/boxes' },
      { fileName: 'a%2Fb.db', directory: '/data/app/files/boxes' },
    ],
  ])('Android: %s in %j', (name, location, place) => {
    expect(nativeDatabasePlace(name, location)).toEqual(place);
  });

  it('refuses an empty name', () => {
    expect(() => webDatabasePlace('')).toThrow('empty database name');
  });
});
