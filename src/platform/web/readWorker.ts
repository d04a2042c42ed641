// The web host's reading worker: the service's requests are sent and their replies read here, off the
// page's thread (see http.ts).
import { readInWorker, WORKER_READY, type WorkerRequest } from './workerReads';

const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null };
scope.onmessage = (e) => {
  void readInWorker((...a) => fetch(...a), e.data).then((answer) => scope.postMessage(answer));
};
scope.postMessage(WORKER_READY);
