// Raises a quiet recording toward one even loudness: the map's integrated loudness says how far,
// a gain node does it and a limiter keeps the peaks under full scale. The element's sound goes
// through Web Audio only once the context runs (a context the browser holds suspended would
// silence it), and while the page is hidden the chain is left flat, so wherever Web Audio is
// held back the episode plays on as it is, unboosted, never stopped.

/** Spoken word on phones is mastered to about -16 LUFS. */
export const TARGET_LUFS = -16;
/** Never more than this raise: a near-silent map would otherwise lift the noise floor to speech. */
const MAX_GAIN_DB = 18;
const LIMIT_DB = -1.5;
const LIMIT_RATIO = 20;
// The compressor node adds its own make-up gain (0.6 of what its curve takes off a full-scale
// signal); the boost takes it back off, so the raise is the one asked for.
const MAKEUP_DB = 0.6 * -LIMIT_DB * (1 - 1 / LIMIT_RATIO);
/** How fast a gain change is eased in, seconds (a time constant), so it never clicks. */
const EASE_S = 0.15;

/** The raise for an episode of `loudness` LUFS, in dB: quiet ones only, never a cut. */
export function boostDb(loudness: number | null): number {
  if (loudness === null || !Number.isFinite(loudness)) return 0;
  return Math.min(MAX_GAIN_DB, Math.max(0, TARGET_LUFS - loudness));
}

interface Chain {
  context: AudioContext;
  gain: GainNode;
}

export class VoiceBoost {
  private on = false;
  private loudness: number | null = null;
  private element: HTMLMediaElement | null = null;
  private chain: Chain | null = null;
  private starting = false;

  constructor(private readonly visible: () => boolean = () => typeof document === 'undefined' || document.visibilityState === 'visible') {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => this.apply());
  }

  /** Only a real media element can be routed through Web Audio; anything else plays unboosted. */
  attach(audio: unknown): void {
    if (typeof HTMLMediaElement !== 'undefined' && audio instanceof HTMLMediaElement) {
      this.element = audio;
      audio.addEventListener('play', () => this.apply());
    }
  }

  setOn(on: boolean): void {
    this.on = on;
    this.apply();
  }

  setLoudness(loudness: number | null): void {
    this.loudness = loudness;
    this.apply();
  }

  private apply(): void {
    const db = this.on && this.visible() ? boostDb(this.loudness) : 0;
    const linear = 10 ** ((db - (this.chain ? MAKEUP_DB : 0)) / 20);
    if (this.chain) {
      const { gain, context } = this.chain;
      gain.gain.setTargetAtTime(linear, context.currentTime, EASE_S);
      return;
    }
    if (db > 0) void this.start();
  }

  // The chain is made on the first boost asked for: until then the element plays on its own.
  private async start(): Promise<void> {
    const element = this.element;
    const Context = globalThis.AudioContext;
    if (!element || !Context || this.starting) return;
    this.starting = true;
    try {
      const context = new Context();
      if (context.state !== 'running') await context.resume().catch(() => undefined);
      if (context.state !== 'running') {
        void context.close();
        return; // not allowed yet: tried again at the next play
      }
      const source = context.createMediaElementSource(element);
      const gain = context.createGain();
      gain.gain.value = 10 ** (-MAKEUP_DB / 20);
      const limiter = context.createDynamicsCompressor();
      limiter.threshold.value = LIMIT_DB;
      limiter.knee.value = 0;
      limiter.ratio.value = LIMIT_RATIO;
      limiter.attack.value = 0.002;
      limiter.release.value = 0.2;
      source.connect(gain).connect(limiter).connect(context.destination);
      // From here the element is heard only through the context: one the browser stops while the
      // episode plays is started again at once.
      context.addEventListener('statechange', () => {
        if (context.state !== 'running' && context.state !== 'closed' && !element.paused) void context.resume().catch(() => undefined);
      });
      element.addEventListener('play', () => {
        if (context.state !== 'running') void context.resume().catch(() => undefined);
      });
      this.chain = { context, gain };
      this.apply();
    } catch {
      // no Web Audio here: the element plays unboosted
    } finally {
      this.starting = false;
    }
  }
}
