// Mono 16-bit WAV files made of the speech fixture's samples and silence, for the tests.

/** The samples of a mono 16-bit WAV file, and its sample rate. */
export function wavSamples(wav: Uint8Array): { samples: Uint8Array; rate: number } {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const rate = view.getUint32(24, true);
  for (let offset = 12; offset + 8 <= wav.length;) {
    const size = view.getUint32(offset + 4, true);
    const id = String.fromCharCode(...wav.subarray(offset, offset + 4));
    if (id === 'data') return { samples: wav.subarray(offset + 8, offset + 8 + size), rate };
    offset += 8 + size + (size % 2);
  }
  throw new Error('The fixture has no samples');
}

/** A mono 16-bit WAV file of `pieces` one after another. */
export function wavOf(pieces: Uint8Array[], rate: number): Uint8Array {
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const wav = new Uint8Array(44 + length);
  const view = new DataView(wav.buffer);
  const text = (offset: number, value: string) =>
    wav.set(
      [...value].map((c) => c.charCodeAt(0)),
      offset,
    );
  text(0, 'RIFF');
  view.setUint32(4, 36 + length, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, length, true);
  let offset = 44;
  for (const piece of pieces) {
    wav.set(piece, offset);
    offset += piece.length;
  }
  return wav;
}
