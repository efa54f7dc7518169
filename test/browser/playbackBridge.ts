/**
 * The playback part of the adapter bridge page (bridgePage.ts): in-page stream sources over
 * given bytes, the page's stream proxy, and the web player and media session with what they
 * report recorded for the Node side to read.
 */
import type {
  AudioPlayerError,
  AudioPlayerSource,
  AudioPlayerState,
  LoopMode,
  SetSourceOptions,
} from '#/platform/AudioPlayer';
import type { MediaItem, MediaPlaybackState, MediaSessionEvents } from '#/platform/MediaSession';
import { HtmlAudioPlayer } from '#/platform/web/HtmlAudioPlayer';
import { WebMediaSession } from '#/platform/web/WebMediaSession';
import { WebStreamWorker } from '#/platform/web/WebStreamWorker';
import { ServiceWorkerStreamProxy } from '#/shared/stream/ServiceWorkerStreamProxy';
import type { StreamSource } from '#/shared/stream/StreamSource';

export interface BytesSourceOptions {
  /** Whether the source says its length and type beforehand. */
  known: boolean;
  contentType: string;
  /** Bytes per chunk of a response's stream. */
  chunk: number;
}

/** A source over `bytes` that logs the ranges it was asked for and the streams cancelled. */
export function bytesSource(bytes: Uint8Array, options: BytesSourceOptions) {
  const requests: [number, number | null][] = [];
  let cancelled = 0;
  const source: StreamSource = {
    ...(options.known ? { sourceLength: bytes.length, contentType: options.contentType } : {}),
    async request(start = 0, end) {
      requests.push([start, end ?? null]);
      const stop = Math.min(end ?? bytes.length, bytes.length);
      if (start > stop) throw new Error(`no bytes from ${start}`);
      let at = start;
      return {
        sourceLength: bytes.length,
        contentLength: stop - start,
        offset: start,
        contentType: options.contentType,
        stream: new ReadableStream<Uint8Array>({
          pull(controller) {
            if (at >= stop) return controller.close();
            controller.enqueue(bytes.slice(at, Math.min(at + options.chunk, stop)));
            at += options.chunk;
          },
          cancel() {
            cancelled++;
          },
        }),
      };
    },
  };
  return Object.assign(source, {
    record: { requests: async () => requests, cancelled: async () => cancelled },
  });
}

export function playbackBridge() {
  const worker = new WebStreamWorker();
  let proxy: ServiceWorkerStreamProxy | null = null;
  return {
    /** Made on first use: it registers the worker. */
    proxy(): ServiceWorkerStreamProxy {
      proxy ??= new ServiceWorkerStreamProxy(worker);
      return proxy;
    },

    /** With `firstBytes`, reads only that far and then cancels the body, as a player moving on does. */
    async fetch(url: string, headers: Record<string, string>, method: string, firstBytes?: number | null) {
      const response = await fetch(url, { headers, method });
      const read = ['content-range', 'content-length', 'content-type', 'accept-ranges'];
      let body: Uint8Array;
      if (firstBytes == null || !response.body) body = new Uint8Array(await response.arrayBuffer());
      else {
        const reader = response.body.getReader();
        let got = 0;
        while (got < firstBytes) {
          const { done, value } = await reader.read();
          if (done) break;
          got += value.length;
        }
        await reader.cancel();
        body = new Uint8Array(got);
      }
      return {
        status: response.status,
        headers: Object.fromEntries(read.map((name) => [name, response.headers.get(name)])),
        body,
      };
    },

    async dropServiceWorkers() {
      const registrations = await navigator.serviceWorker.getRegistrations();
      await Promise.all(registrations.map((r) => r.unregister()));
      return registrations.length;
    },

    player() {
      const element = document.createElement('audio');
      document.body.appendChild(element);
      const player = new HtmlAudioPlayer({ element, streamWorker: worker });
      const states: AudioPlayerState[] = [];
      const errors: AudioPlayerError[] = [];
      let completed = 0;
      player.on('state', (s) => states.push(s));
      player.on('error', (e) => errors.push(e));
      player.on('completed', () => completed++);
      return {
        setSource: (source: AudioPlayerSource, options?: SetSourceOptions) =>
          player.setSource(source, options),
        play: () => player.play(),
        pause: () => player.pause(),
        stop: () => player.stop(),
        seek: (ms: number) => player.seek(ms),
        setLoopMode: (mode: LoopMode) => player.setLoopMode(mode),
        state: async () => player.state,
        /** Everything reported since the last call. */
        async reports() {
          return { states: states.splice(0), errors: errors.splice(0), completed };
        },
        async elementSource() {
          return element.currentSrc;
        },
      };
    },

    mediaSession() {
      const handlers = new Map<string, MediaSessionActionHandler>();
      const session = navigator.mediaSession;
      const positions: MediaPositionState[] = [];
      // The browser's session, with the handlers and positions it is given recorded.
      const recording = {
        get metadata() {
          return session.metadata;
        },
        set metadata(value: MediaMetadata | null) {
          session.metadata = value;
        },
        get playbackState() {
          return session.playbackState;
        },
        set playbackState(value: MediaSessionPlaybackState) {
          session.playbackState = value;
        },
        setPositionState(state?: MediaPositionState) {
          session.setPositionState(state);
          if (state) positions.push(state);
        },
        setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
          session.setActionHandler(action, handler);
          if (handler) handlers.set(action, handler);
        },
      } as globalThis.MediaSession;
      const adapter = new WebMediaSession(recording);
      const commands: unknown[][] = [];
      for (const event of ['play', 'pause', 'seek', 'next', 'previous', 'stop'] as const)
        adapter.on(
          event,
          ((...args: unknown[]) => void commands.push([event, ...args])) as MediaSessionEvents[typeof event],
        );
      return {
        start: () => adapter.start(),
        setCurrentItem: async (item: MediaItem | null) => adapter.setCurrentItem(item),
        setPlaybackState: async (state: MediaPlaybackState) => adapter.setPlaybackState(state),
        async published() {
          const m = session.metadata;
          return {
            metadata: m && {
              title: m.title,
              artist: m.artist,
              album: m.album,
              artwork: m.artwork.map((a) => a.src),
            },
            playbackState: session.playbackState,
            actions: [...handlers.keys()].sort(),
            positions: positions.splice(0),
          };
        },
        /** Calls the handler the browser would call for `action`; answers the commands that came out. */
        async act(action: MediaSessionAction, details: Omit<MediaSessionActionDetails, 'action'> = {}) {
          handlers.get(action)?.({ action, ...details });
          return commands.splice(0);
        },
      };
    },
  };
}
