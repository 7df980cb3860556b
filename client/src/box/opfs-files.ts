// Box files in the browser's origin private file system, through the dedicated worker that holds
// their sync access handles. Paths are relative to the origin's root folder.
import { BoxLockedError } from './errors';
import type { FileHandle, FilePort } from './files';
import type { WorkerReply, WorkerRequest } from './opfs.worker';

function startWorker(): Worker {
  return new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'box-files' });
}

export function opfsFiles(worker: Worker = startWorker()) {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => {
    const reply = e.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.value);
    else {
      const err = reply.name === 'BoxLockedError' ? new BoxLockedError(reply.message) : new Error(reply.message);
      if (reply.name !== 'BoxLockedError') err.name = reply.name;
      w.reject(err);
    }
  });
  worker.addEventListener('error', (e) => {
    const err = new Error(`The box file worker failed: ${e.message}`);
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  });

  function call<T>(op: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, op, args } satisfies WorkerRequest, transfer);
    });
  }

  function handle(id: number): FileHandle {
    return {
      size: () => call('size', [id]),
      read: (offset, length) => call('read', [id, offset, length]),
      write: (data, offset) => {
        // A copy of just these bytes goes across: posting a view would copy its whole buffer.
        const copy = data.slice();
        return call('write', [id, copy, offset], [copy.buffer]);
      },
      truncate: (size) => call('truncate', [id, size]),
      flush: () => call('flush', [id]),
      close: () => call('close', [id]),
    };
  }

  return {
    ensureFolder: (folder) => call('ensureFolder', [folder]),
    exists: (path) => call('exists', [path]),
    remove: (path) => call('remove', [path]),
    move: (from, to) => call('move', [from, to]),
    open: async (path, options = {}) => handle(await call<number>('open', [path, !!options.create])),
    lock: async (path, boxName) => {
      const id = await call<number>('lock', [path, boxName]);
      return { release: () => call('release', [id]) };
    },
    /** Ends the worker, which closes its handles and gives up its locks. */
    terminate: () => worker.terminate(),
  } satisfies FilePort & { terminate(): void };
}
