/// <reference lib="webworker" />
// Decodes and re-encodes one picture off the main thread.
import { shrinkOnCanvas } from './imageShrinkCore';

self.onmessage = async (event: MessageEvent<{ id: number; file: Blob }>) => {
  const { id, file } = event.data;
  try {
    const blob = await shrinkOnCanvas(file);
    (self as unknown as Worker).postMessage({ id, blob });
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
