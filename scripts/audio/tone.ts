// Synthesised melodies as 16-bit PCM: each note a sine with two soft overtones and a short
// attack and release, so the demo tracks sound different from one another without clicks.

export interface Note {
  /** Frequency in Hz; 0 is a rest. */
  hz: number;
  seconds: number;
}

/** Mono 16-bit samples of `notes` played one after the other at `gain` (0..1 of full scale). */
export function renderMelody(notes: readonly Note[], sampleRate: number, gain = 0.3): Int16Array {
  const total = notes.reduce((n, note) => n + Math.round(note.seconds * sampleRate), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const note of notes) {
    const count = Math.round(note.seconds * sampleRate);
    const edge = Math.min(count / 2, Math.round(0.02 * sampleRate));
    // The sine turns as a rotating phasor and the decay as a running product: no sin or exp a
    // sample. The overtones follow from sin 2w = 2 sin w cos w and sin 3w = sin w (3 − 4 sin² w).
    const step = (2 * Math.PI * note.hz) / sampleRate;
    const stepCos = Math.cos(step);
    const stepSin = Math.sin(step);
    const decayStep = Math.exp(-1.5 / sampleRate);
    let c = 1;
    let sn = 0;
    let decay = 1;
    for (let i = 0; i < count && note.hz > 0; i++) {
      const envelope = Math.min(1, i / edge, (count - 1 - i) / edge) * decay;
      const wave = sn + 0.3 * (2 * sn * c) + 0.1 * sn * (3 - 4 * sn * sn);
      out[at + i] = Math.round(32767 * gain * envelope * (wave / 1.4));
      const turned = c * stepCos - sn * stepSin;
      sn = sn * stepCos + c * stepSin;
      c = turned;
      decay *= decayStep;
    }
    at += count;
  }
  return out;
}
