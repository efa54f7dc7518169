import { InFlight } from '#/lib/async/InFlight';
import { Latest, type Ticket } from '#/lib/async/Latest';
import type { AudioPlayer, AudioPlayerSource } from '#/platform/AudioPlayer';
import type { Audio } from '#/shared/data/models/Audio';
import type { StreamSource } from '#/shared/stream/StreamSource';

import type { PlayerAudioSource } from './sources/PlayerAudioSource';

/** What the player service needs of the local stream proxy. */
export interface StreamRegistrar {
  register(source: StreamSource): { readonly url: string; unregister(): void };
}

export type AudioSourceFactory = (audio: Audio) => Promise<PlayerAudioSource>;

interface Attached {
  ticket: Ticket;
  source: PlayerAudioSource;
  registration: { readonly url: string; unregister(): void } | null;
}

/**
 * Puts audio sources into the player, one request at a time: every request takes a ticket,
 * and a source that arrives after a newer ticket was taken is dropped, never set, so rapid
 * skips cannot end on an older track. A streamed source is served through the proxy for as
 * long as it is the player's.
 */
export class TrackLoader {
  private readonly requests = new Latest();
  private attached: Attached | null = null;
  /** Loads still on their way, overtaken or not. */
  private readonly loading = new InFlight();
  /** Commands to the player on their way: the states they cause are asked for, not failures. */
  private commands = 0;

  constructor(
    private readonly player: AudioPlayer,
    private readonly generate: AudioSourceFactory,
    private readonly proxy: StreamRegistrar,
  ) {}

  /** The source the player has now, or null. */
  get source(): PlayerAudioSource | null {
    return this.attached?.source ?? null;
  }

  /** Whether a stop or a source change asked of the player is on its way. */
  get commanding(): boolean {
    return this.commands > 0;
  }

  /** Starts a new request: everything asked before it is overtaken. */
  begin(): Ticket {
    return this.requests.begin();
  }

  isCurrent(ticket: Ticket): boolean {
    return this.requests.isCurrent(ticket);
  }

  /** Stops the player and stops serving its source. */
  async detach(): Promise<void> {
    this.release();
    await this.command(() => this.player.stop());
  }

  /**
   * Generates the audio's source and sets it into the player (without preloading), then plays
   * when asked. False when a newer request overtook this one; generating failures reject.
   */
  load(ticket: Ticket, audio: Audio, options: { play: boolean }): Promise<boolean> {
    return this.loading.track(this.loadNow(ticket, audio, options));
  }

  /** Settles when every load started so far has ended, the overtaken ones included. */
  settled(): Promise<void> {
    return this.loading.settled();
  }

  private async loadNow(ticket: Ticket, audio: Audio, { play }: { play: boolean }): Promise<boolean> {
    if (!this.isCurrent(ticket)) return false;
    const source = await this.generate(audio);
    if (!this.isCurrent(ticket)) return false;
    this.release();
    const registration = source.kind === 'stream' ? this.proxy.register(source) : null;
    this.attached = { ticket, source, registration };
    const attached = this.attached;
    await this.command(() => this.player.setSource(playerSourceOf(attached)));
    if (!this.isCurrent(ticket)) return false;
    if (play) await this.player.play();
    return true;
  }

  /**
   * Sets the player's source again where it stands, read anew (after the proxy was rebuilt: a
   * streamed source's address is asked for again). Nothing happens when no source is set or a
   * newer request is on its way.
   */
  async reattach({ play }: { play: boolean }): Promise<void> {
    const attached = this.attached;
    if (!attached || !this.isCurrent(attached.ticket)) return;
    const positionMs = this.player.state.positionMs;
    await this.command(() => this.player.setSource(playerSourceOf(attached), { preload: true, positionMs }));
    if (play && this.isCurrent(attached.ticket)) await this.player.play();
  }

  private async command(run: () => Promise<void>): Promise<void> {
    this.commands++;
    try {
      await run();
    } finally {
      this.commands--;
    }
  }

  private release(): void {
    this.attached?.registration?.unregister();
    this.attached = null;
  }
}

function playerSourceOf({ source, registration }: Attached): AudioPlayerSource {
  return source.kind === 'stream'
    ? { kind: 'url', url: registration!.url }
    : { kind: 'file', uri: source.uri };
}
