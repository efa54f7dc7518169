/*
 * Stores 300 documents, then takes the same database through two rounds of damage, detection and
 * repair, each round ending with a new write. One driver serves every open, and the database is
 * deleted at the end even when an expectation fails.
 */
import { BrowserSqlDriver } from '#test/browser/browserAdapters';

import { Database } from './Database';

// The same repair on the web: expo-sqlite in Chromium, where the file pool cannot rename.
it('repairs a damaged library in the browser, twice over', async () => {
  const driver = new BrowserSqlDriver('/damaged-library');
  try {
    const db = await Database.open(driver, 'lib');
    const songs = await db.createCollection('songs', 's1', { lowerCased: ['name'] });
    await db.inBatch(async (w) => {
      for (let i = 0; i < 300; i++)
        await w.save(songs, `s${i}`, { name: `Song ${i}`, text: 'x'.repeat(500) });
    });
    await db.close();

    for (let round = 0; round < 2; round++) {
      await driver.damage('lib');
      const damaged = await Database.open(driver, 'lib');
      // Damage can surface in either of two places: the integrity check fails, or the open has
      // already recovered the file and left a report, after which the check may pass.
      const found = (await damaged.checkIntegrity()) === false || damaged.recovery !== null;
      expect(found).toBe(true);
      await damaged.close();
      const repaired = await Database.open(driver, 'lib', { repair: true });
      expect(repaired.recovery).not.toBeNull();
      expect(await repaired.checkIntegrity()).toBe(true);
      const again = repaired.collection('songs', 's1')!;
      expect(await again.count()).toBe(repaired.recovery!.saved);
      expect(repaired.recovery!.saved).toBeGreaterThan(250);
      expect((await again.getDocument('s299'))?.body.name).toBe('Song 299');
      await again.save(`new${round}`, { name: 'New' });
      await repaired.close();
    }
    // A plain open, without repair, proves that the last round's write outlived its close.
    const last = await Database.open(driver, 'lib');
    expect((await last.collection('songs', 's1')!.getDocument('new1'))?.body).toEqual({ name: 'New' });
    await last.close();
  } finally {
    await driver.delete('lib');
  }
});
