// Phone pictures are 3-6 MB and farmers' links are slow: pictures are re-encoded as JPEG
// (longest side at most 1600 px, quality 0.8, orientation applied) before they are sent.
import { shrinkOnCanvas } from './imageShrinkCore';

export class ImageDecodeError extends Error {
  constructor(message = 'The picture cannot be read') {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

type Reply = { id: number; blob?: Blob; error?: string };

let worker: Worker | undefined;
let workerBroken = false;
let nextId = 1;
const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

function getWorker(): Worker | undefined {
  if (workerBroken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  if (!worker) {
    try {
      worker = new Worker(new URL('./imageShrink.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      workerBroken = true;
      return undefined;
    }
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const w = waiting.get(e.data.id);
      if (!w) return;
      waiting.delete(e.data.id);
      if (e.data.blob) w.resolve(e.data.blob);
      else w.reject(new ImageDecodeError(e.data.error));
    };
    worker.onerror = () => {
      // The worker did not start (e.g. blocked): finish the waiting ones on the main thread.
      workerBroken = true;
      worker = undefined;
      const pending = [...waiting.values()];
      waiting.clear();
      for (const p of pending) p.reject(new Error('worker failed'));
    };
  }
  return worker;
}

async function onMainThread(file: Blob): Promise<Blob> {
  try {
    return await shrinkOnCanvas(file);
  } catch (e) {
    throw new ImageDecodeError(e instanceof Error ? e.message : String(e));
  }
}

/** JPEG, longest side <= 1600 px, quality ~0.8; rejects with ImageDecodeError when the picture cannot be decoded. */
export async function shrinkImage(file: Blob): Promise<Blob> {
  const w = getWorker();
  if (!w) return onMainThread(file);
  const id = nextId++;
  try {
    return await new Promise<Blob>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ id, file });
    });
  } catch (e) {
    if (e instanceof ImageDecodeError) throw e;
    return onMainThread(file);
  }
}
