// The microphone through an AudioWorklet: the same code in Chrome and in Android's web view.
import workletUrl from './pcmWorklet.ts?worker&url';
import type { PcmRecorder } from '../media';

export class WebPcmRecorder implements PcmRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;

  async start(onChunk: (bytes: Uint8Array) => void, onLost: (reason: unknown) => void): Promise<void> {
    await this.stop();
    // Raw levels: the browser's own gain control and noise removal would flatten what the light follows.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const context = new AudioContext();
    this.stream = stream;
    this.context = context;
    try {
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'pcm-chunks', { numberOfInputs: 1, numberOfOutputs: 1 });
      node.port.onmessage = (e: MessageEvent<ArrayBuffer>) => onChunk(new Uint8Array(e.data));
      context.createMediaStreamSource(stream).connect(node);
      // The node writes nothing to its output; connected, it is pulled by the graph and stays silent.
      node.connect(context.destination);
      await context.resume();
      // The browser ends the track when the microphone goes (unplugged, permission taken back); stop() does not.
      const lost = () => {
        if (this.stream !== stream) return;
        void this.stop().then(() => onLost(new Error('microphone track ended')));
      };
      for (const track of stream.getAudioTracks()) track.addEventListener('ended', lost, { once: true });
      if (stream.getAudioTracks().some((t) => t.readyState === 'ended')) throw new Error('microphone track ended');
    } catch (e) {
      await this.stop();
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    const context = this.context;
    this.context = null;
    if (context) await context.close().catch(() => {});
  }
}
