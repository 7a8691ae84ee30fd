// 16-bit PCM WAV files for the sound generators, and the pieces of synthesis they share.

/** The sum at time `t` (s) of sine partials, each dying away exponentially: { frequency, amplitude, decay } each. */
export function dampedPartials(partials, t) {
  let sum = 0;
  for (const { frequency, amplitude, decay } of partials) sum += amplitude * Math.exp(-t / decay) * Math.sin(2 * Math.PI * frequency * t);
  return sum;
}

/** `signal` scaled so that its largest sample reaches `peak`. */
export function normalise(signal, peak) {
  const largest = signal.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  return signal.map((value) => (value / largest) * peak);
}

/** `channels` are equally long arrays of samples from −1 to 1, interleaved into one file. */
export function encodeWav(channels, rate) {
  const count = channels.length;
  const length = channels[0].length;
  const frame = 2 * count;
  const data = length * frame;
  const file = Buffer.alloc(44 + data);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + data, 4);
  file.write('WAVEfmt ', 8, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(count, 22);
  file.writeUInt32LE(rate, 24);
  file.writeUInt32LE(rate * frame, 28);
  file.writeUInt16LE(frame, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(data, 40);
  for (let i = 0; i < length; i++) {
    channels.forEach((channel, c) => file.writeInt16LE(Math.round(channel[i] * 32767), 44 + i * frame + 2 * c));
  }
  return file;
}
