// The parts of webvtt-parser (a WebVTT parser and validator) that the tests use.
declare module 'webvtt-parser' {
  export interface WebVttCue {
    id: string;
    startTime: number;
    endTime: number;
    text: string;
    tree: { children: WebVttNode[] };
  }
  /** A text, or a span such as a voice (`name` "v", its annotation in `value`). */
  export interface WebVttNode {
    type: string;
    name?: string;
    value?: string;
    children?: WebVttNode[];
  }
  export interface WebVttParseError {
    message: string;
    line: number;
  }
  export interface WebVttParser {
    parse(
      input: string,
      mode?: 'metadata' | 'chapters',
    ): { cues: WebVttCue[]; errors: WebVttParseError[] };
  }
  // A CommonJS module: Node's ES modules see its exports as the default export alone.
  const webvtt: { WebVTTParser: new (entities?: Record<string, string>) => WebVttParser };
  export default webvtt;
}
