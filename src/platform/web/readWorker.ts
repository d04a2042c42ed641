// The web host's reading worker: the service's requests are sent, their replies read and the device's
// copies of them kept here, off the page's thread (see http.ts).
import { indexedDbReplyStore } from './replyStore';
import { createWorkerReads, WORKER_READY, type WorkerMessage } from './workerReads';

const scope = self as unknown as { postMessage(m: unknown, transfer: Transferable[]): void; onmessage: ((e: MessageEvent<WorkerMessage>) => void) | null };
const reads = createWorkerReads((...a) => fetch(...a), indexedDbReplyStore());
scope.onmessage = (e) => {
  void reads.handle(e.data).then((step) => {
    // A long list's bytes and bounds are handed over, not copied.
    if (step.answer) scope.postMessage(step.answer, step.transfer);
    step.after?.();
  });
};
scope.postMessage(WORKER_READY, []);
