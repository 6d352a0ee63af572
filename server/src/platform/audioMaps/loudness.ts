// Integrated loudness as broadcasters measure it (ITU-R BS.1770 / EBU R128): K-weighted power in
// 400 ms blocks every 100 ms, blocks under -70 LUFS dropped, then blocks 10 LU under the mean of the
// rest. Written here because no well-kept JavaScript meter is on the registry; the filters are the
// standard's, derived for any sample rate as libebur128 does.

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

function kWeighting(rate: number): [Biquad, Biquad] {
  // high shelf: the head's boost of the upper frequencies
  let k = Math.tan((Math.PI * 1681.974450955533) / rate);
  const q1 = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q1 + k * k;
  const shelf = { b0: (vh + (vb * k) / q1 + k * k) / a0, b1: (2 * (k * k - vh)) / a0, b2: (vh - (vb * k) / q1 + k * k) / a0, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q1 + k * k) / a0 };
  // high pass: rumble below 38 Hz does not count
  k = Math.tan((Math.PI * 38.13547087602444) / rate);
  const q2 = 0.5003270373238773;
  a0 = 1 + k / q2 + k * k;
  const pass = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q2 + k * k) / a0 };
  return [shelf, pass];
}

const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = 10;

const lufs = (power: number) => -0.691 + 10 * Math.log10(power);

/** Fed decoded samples in order (any chunking), tells the integrated loudness in LUFS. */
export class LoudnessMeter {
  private readonly filters: [Biquad, Biquad];
  // filter state per channel: x1 x2 y1 y2 of each stage
  private readonly state: Float64Array[];
  private readonly quarter: number;
  private inQuarter = 0;
  private sum = 0;
  /** K-weighted power of each 100 ms, summed over channels */
  private readonly quarters: number[] = [];

  constructor(
    rate: number,
    channels: number,
  ) {
    this.filters = kWeighting(rate);
    this.state = Array.from({ length: channels }, () => new Float64Array(8));
    this.quarter = Math.round(rate / 10);
  }

  add(channelData: Float32Array[], count: number): void {
    const [f, g] = this.filters;
    for (let i = 0; i < count; i++) {
      for (let c = 0; c < this.state.length; c++) {
        const s = this.state[c];
        const x = channelData[c][i];
        const y = f.b0 * x + f.b1 * s[0] + f.b2 * s[1] - f.a1 * s[2] - f.a2 * s[3];
        s[1] = s[0];
        s[0] = x;
        s[3] = s[2];
        s[2] = y;
        const z = g.b0 * y + g.b1 * s[4] + g.b2 * s[5] - g.a1 * s[6] - g.a2 * s[7];
        s[5] = s[4];
        s[4] = y;
        s[7] = s[6];
        s[6] = z;
        this.sum += z * z;
      }
      if (++this.inQuarter === this.quarter) {
        this.quarters.push(this.sum / this.quarter);
        this.sum = 0;
        this.inQuarter = 0;
      }
    }
  }

  /** LUFS; -Infinity when nothing rose above the absolute gate */
  integrated(): number {
    const blocks: number[] = [];
    for (let i = 3; i < this.quarters.length; i++) {
      const power = (this.quarters[i - 3] + this.quarters[i - 2] + this.quarters[i - 1] + this.quarters[i]) / 4;
      if (lufs(power) > ABSOLUTE_GATE) blocks.push(power);
    }
    if (!blocks.length) return -Infinity;
    const gate = lufs(blocks.reduce((a, b) => a + b, 0) / blocks.length) - RELATIVE_GATE;
    const kept = blocks.filter((p) => lufs(p) > gate);
    return lufs(kept.reduce((a, b) => a + b, 0) / kept.length);
  }
}
