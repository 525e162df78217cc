// The part of sherpa-onnx-node's API that the speaker engine uses (the package ships JavaScript
// with JSDoc types only).
declare module 'sherpa-onnx-node' {
  interface DiarizationConfig {
    segmentation: { pyannote: { model: string; windowShiftRatio?: number }; numThreads: number };
    embedding: { model: string; numThreads: number };
    /** `numClusters` −1 lets `threshold` (a cosine distance) decide how many speakers there are. */
    clustering: { numClusters: number; threshold: number };
    minDurationOn: number;
    minDurationOff: number;
  }

  interface DiarizationSegment {
    start: number;
    end: number;
    speaker: number;
  }

  interface OfflineSpeakerDiarization {
    readonly sampleRate: number;
    process(samples: Float32Array): DiarizationSegment[];
  }

  interface EmbeddingStream {
    acceptWaveform(wave: { samples: Float32Array; sampleRate: number }): void;
    inputFinished(): void;
  }

  interface SpeakerEmbeddingExtractor {
    readonly dim: number;
    createStream(): EmbeddingStream;
    isReady(stream: EmbeddingStream): boolean;
    compute(stream: EmbeddingStream, enableExternalBuffer?: boolean): Float32Array;
  }

  const sherpa: {
    OfflineSpeakerDiarization: new (config: DiarizationConfig) => OfflineSpeakerDiarization;
    SpeakerEmbeddingExtractor: new (config: {
      model: string;
      numThreads: number;
    }) => SpeakerEmbeddingExtractor;
  };
  export default sherpa;
}
