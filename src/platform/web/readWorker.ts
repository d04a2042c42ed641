// The web host's reading worker: the service's requests are sent, their replies read and the device's
// copies of them kept here, off the page's thread (see http.ts).
import { indexedDbReplyStore } from './replyStore';
import { createWorkerReads, WORKER_READY, type WorkerMessage } from './workerReads';

const scope = self as unknown as { postMessage(m: unknown, transfer: Transferable[]): void; onmessage: ((e: MessageEvent<WorkerMessage>) => void) | null };
const reads = createWorkerReads((...a) => fetch(...a), indexedDbReplyStore());
scope.onmessage = (e) => {
  void reads.handle(e.data).then((answer) => {
    if (!answer) return;
    // A long list's bounds are handed over, not copied.
    const parsed = 'parsed' in answer ? answer.parsed : undefined;
    scope.postMessage(answer, parsed ? [parsed.starts.buffer, parsed.ends.buffer] : []);
  });
};
scope.postMessage(WORKER_READY, []);
