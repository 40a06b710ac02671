import type { PhotoReader } from '../image-picker/types';
import type { DecodeReply, DecodeRequest } from './protocol';
import type { BarcodeReader, BarcodeSymbol, FramePixels } from './types';

type Pending = { resolve: (symbols: BarcodeSymbol[]) => void; reject: (error: Error) => void };

// Distributive, so each member of the request union loses its id on its own.
type RequestBody<R = DecodeRequest> = R extends DecodeRequest ? Omit<R, 'id'> : never;

/**
 * The zxing-cpp decoder, compiled to WebAssembly, in a worker of its own: started with the first
 * picture, then kept for the life of the page. A worker that fails is dropped, so the next
 * picture starts a new one.
 */
export class ZxingBarcodeReader implements BarcodeReader {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly photos: PhotoReader) {}

  async readPhoto(imagePath: string): Promise<BarcodeSymbol[]> {
    const photo = await this.photos.read(imagePath);
    if (photo === null) throw new Error(`No picture is stored at ${imagePath}`);
    return this.ask({ kind: 'photo', photo });
  }

  readFrame(frame: FramePixels): Promise<BarcodeSymbol[]> {
    const { data, width, height } = frame;
    // The pixels are handed over, not copied: a frame is a few megabytes, several times a second.
    return this.ask({ kind: 'frame', frame: { data, width, height } }, [data.buffer]);
  }

  private ask(body: RequestBody, transfer: Transferable[] = []): Promise<BarcodeSymbol[]> {
    const worker = this.startedWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } satisfies DecodeRequest, transfer);
    });
  }

  private startedWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./decoding-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.symbols);
      else waiting?.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(worker, new Error(`The barcode decoder stopped: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  private stop(worker: Worker, reason: Error): void {
    worker.terminate();
    if (this.worker === worker) this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(reason);
    this.pending.clear();
  }
}
