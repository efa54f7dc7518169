import { browserAudioPlayer, browserStreamSource } from '#test/browser/browserAdapters';
import { eventually } from '#test/browser/eventually';
import { demoTracks } from '../../../scripts/demo/demoCatalogue';
import { demoAudioBytes } from '../../../scripts/demo/writeDemoLibrary';

// Every format of the demo library (npm run demo) plays in Chromium's <audio> through the web
// player: its frames decode, the length is the melody's, and playback runs to the end.
describe('HtmlAudioPlayer with the demo library (Chromium)', () => {
  const mime = {
    mp3: 'audio/mpeg',
    flac: 'audio/flac',
    m4a: 'audio/mp4',
    ogg: 'audio/ogg',
    wav: 'audio/wav',
  };
  const firstOfEach = (['mp3', 'flac', 'm4a', 'ogg', 'wav'] as const).map((format) => {
    const track = demoTracks().find((t) => t.format === format);
    if (!track) throw new Error(`the demo library has no ${format}`);
    return [format, track] as const;
  });

  it.each(firstOfEach)('plays %s to the end', async (format, track) => {
    const seconds = track.notes.reduce((n, note) => n + note.seconds, 0);
    const stream = await browserStreamSource(demoAudioBytes(track), {
      known: true,
      contentType: mime[format],
    });
    const player = await browserAudioPlayer();
    // The last second only, to keep the test short; the element still reads the stream's start.
    const from = Math.round(seconds * 1000) - 1000;
    await player.setSource({ kind: 'url', url: stream.url }, { positionMs: from });
    await player.play();
    const positions: number[] = [];
    await eventually(async () => {
      const reports = await player.reports();
      positions.push(...reports.states.filter((s) => s.playing).map((s) => s.positionMs));
      expect(reports.errors).toEqual([]);
      expect(reports.completed).toBe(1);
    }, 8000);
    const state = await player.state();
    expect(state.processingState).toBe('completed');
    expect(Math.abs((state.durationMs ?? 0) - seconds * 1000)).toBeLessThan(100);
    expect(Math.max(...positions)).toBeGreaterThan(from + 500);
    await stream.unregister();
  });
});
