// Runs on the audio thread: turns the microphone's float samples into chunks of 16-bit little-endian PCM
// and posts each chunk's bytes to the page.
declare const registerProcessor: (name: string, processor: new () => unknown) => void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** Samples per chunk: about 43 ms at 48 kHz, so every 100 ms tick has a fresh chunk. */
const CHUNK_SAMPLES = 2048;

class PcmChunkProcessor extends AudioWorkletProcessor {
  private chunk = new Int16Array(CHUNK_SAMPLES);
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      const s = Math.max(-1, Math.min(1, channel[i]));
      this.chunk[this.filled++] = s < 0 ? Math.round(s * 32768) : Math.round(s * 32767);
      if (this.filled === CHUNK_SAMPLES) {
        // Int16Array is little-endian on every platform the app runs on.
        this.port.postMessage(this.chunk.buffer, [this.chunk.buffer]);
        this.chunk = new Int16Array(CHUNK_SAMPLES);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('pcm-chunks', PcmChunkProcessor);
