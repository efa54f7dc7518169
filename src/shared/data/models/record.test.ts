import { AudioTag } from './enums';
import { DecodeError } from './json';
import { decoderOf, field, record, writtenRecord } from './record';

class Track extends record('Track', {
  title: field.string,
  tags: field.enumList(AudioTag),
  trackNumber: field.under('no', field.optTruncInt),
}) {
  static override readonly fromJson = decoderOf(Track);

  get label(): string {
    return `${this.trackNumber ?? '-'} ${this.title}`;
  }
}

class Shelf extends record('Shelf', { name: field.string, tracks: field.recordList(Track) }) {}

/** A record whose own constructor takes positional arguments, as `ToScrapeAudioInfo` does. */
class Named extends record('Named', { name: field.string }) {
  static made = 0;

  constructor(name: string) {
    super({ name });
    Named.made++;
  }
}

describe('a record class', () => {
  it('lists its JSON keys in table order, under their JSON names, frozen', () => {
    expect(Track.keys).toEqual(['title', 'tags', 'no']);
    expect(Object.isFrozen(Track.keys)).toBe(true);
    expect(Object.keys(new Track({ title: 'a', tags: [], trackNumber: 1 }).toJson())).toEqual(Track.keys);
  });

  it('keeps its own copy of a given list, and its fields are edited in place', () => {
    const tags = [AudioTag.local];
    const track = new Track({ title: 'a', tags, trackNumber: null });
    tags.push(AudioTag.invalid);
    track.title = 'b';
    track.tags.push(AudioTag.webdav);
    expect(track.toJson()).toEqual({ title: 'b', tags: ['local', 'webdav'], no: null });
    expect(tags).toEqual([AudioTag.local, AudioTag.invalid]);
  });

  it('shows its fields alone to enumeration and spreading', () => {
    const track = new Track({ title: 'a', tags: [], trackNumber: 2 });
    const enumerated: string[] = [];
    for (const k in track) enumerated.push(k);
    expect(enumerated).toEqual(['title', 'tags', 'trackNumber']);
    expect({ ...track }).toEqual({ title: 'a', tags: [], trackNumber: 2 });
  });

  it('reads instances of the class it is read from, also when detached', () => {
    const [track] = [{ title: 'a', tags: ['aliyun'], no: 7.9 }].map(Track.fromJson);
    expect(track).toBeInstanceOf(Track);
    expect(track.label).toBe('7 a');
    const shelf = Shelf.fromJson({ name: 's', tracks: [{ title: 'b', tags: [] }] });
    expect(shelf).toBeInstanceOf(Shelf);
    expect(shelf.tracks[0]).toBeInstanceOf(Track);
    expect(shelf.tracks[0].label).toBe('- b');
  });

  it("reads without running a constructor of the subclass's own", () => {
    const before = Named.made;
    const named = Named.fromJson({ name: 'n' });
    expect(named).toBeInstanceOf(Named);
    expect(named.name).toBe('n');
    expect(Named.made).toBe(before);
    expect(new Named('m').toJson()).toEqual({ name: 'm' });
  });

  it('names itself and the key in decoding errors, the first faulty key in table order', () => {
    expect(() => Track.fromJson({ title: 1, tags: 'x' })).toThrow(
      new DecodeError('Track', 'title', 'expected a string, got number'),
    );
    expect(() => Shelf.fromJson({ name: 's', tracks: [{ title: 'b', tags: [], no: '1' }] })).toThrow(
      'Shelf.tracks[0]: Track.no: expected a number, got string',
    );
  });
});

describe('what the tables refuse', () => {
  it('a record that is only written has no reader', () => {
    const Written = writtenRecord('Written', { a: field.string });
    expect('fromJson' in Written).toBe(false);
    expect(new Written({ a: 'x' }).toJson()).toEqual({ a: 'x' });
  });

  it.each(['0', '12', '__proto__'])('a key %p, whose place in the JSON could not be kept', (key) => {
    expect(() => record('Bad', { a: field.string, b: field.under(key, field.string) })).toThrow(TypeError);
  });

  it('a reader of a class that is not a record', () => {
    expect(() => decoderOf(class Plain {})).toThrow(/not a record class/);
  });
});
