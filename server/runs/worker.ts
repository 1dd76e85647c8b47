/*
 * Answers each job with one message carrying its id: the verdict, or the failure as text. Handlers
 * do not wait for one another, so the receiver must match answers by id, not by order.
 */
import { parentPort } from 'node:worker_threads';
import { threadCpuClock } from './threadCpu';
import { verifyRecord, type VerifyOptions } from './verify';

/** A job of the verifier pool: one posted record. */
export interface Job {
  readonly id: number;
  readonly posted: Uint8Array;
  readonly options: Omit<VerifyOptions, 'cpuMs'>;
}

const port = parentPort;
if (!port) throw new Error('the record verifier runs as a worker thread');
const cpuMs = threadCpuClock();
port.on('message', (job: Job) => {
  void verifyRecord(job.posted, { ...job.options, cpuMs }).then(
    (verdict) => port.postMessage({ id: job.id, verdict }),
    (e: unknown) => port.postMessage({ id: job.id, failed: e instanceof Error ? e.message : String(e) }),
  );
});
