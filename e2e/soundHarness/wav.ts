/** 16-bit PCM WAV bytes of float channels (for listening to and measuring test renders). */
export function encodeWav(channelList: readonly Float32Array[], sampleRate: number): Buffer {
  const frames = channelList[0]?.length ?? 0;
  const channels = channelList.length;
  // The 44 bytes ahead of the samples are the header, and each sample takes 2 bytes. Two channels
  // of 100 frames need 444 bytes, and an empty channel list gives the bare header.
  const data = Buffer.alloc(44 + frames * channels * 2);
  data.write('RIFF', 0, 'latin1');
  data.writeUInt32LE(36 + frames * channels * 2, 4);
  data.write('WAVEfmt ', 8, 'latin1');
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(channels, 22);
  data.writeUInt32LE(sampleRate, 24);
  data.writeUInt32LE(sampleRate * channels * 2, 28);
  data.writeUInt16LE(channels * 2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36, 'latin1');
  data.writeUInt32LE(frames * channels * 2, 40);
  let offset = 44;
  for (let frame = 0; frame < frames; frame++) {
    for (const channel of channelList) {
      // Clamped first, because writeInt16LE throws outside the 16-bit range: 1.5 becomes 32767,
      // not 49151.
      data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, channel[frame])) * 32767), offset);
      offset += 2;
    }
  }
  return data;
}
