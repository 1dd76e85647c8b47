/**
 * One of the sweep's child processes: plays the hangers of the heights it is sent, one height a message,
 * and answers each with its runs.
 */
import { hanger } from './players';
import { playAll } from './runs';
import type { HeightJob, HeightRuns } from './sweep';

process.on('message', (job: HeightJob) => {
  void playAll(hanger(job.height), job.seeds, job.seconds).then((runs) => {
    const answer: HeightRuns = { height: job.height, runs };
    process.send!(answer);
  });
});
