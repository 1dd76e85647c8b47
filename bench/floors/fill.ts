/**
 * The floor under a frame: one fill of the whole canvas per frame, nothing else. Served as the game is, it
 * is also the blank page a first visit is measured against: its first frame is marked as the game's is.
 */
import '../../src/page.css';
import { FIRST_FRAME_MARK } from '../../src/runtime/loop';

const canvas = document.querySelector<HTMLCanvasElement>('#game')!;
const query = new URLSearchParams(location.search);
canvas.width = Number(query.get('width')) || Math.round(innerWidth * devicePixelRatio);
canvas.height = Number(query.get('height')) || Math.round(innerHeight * devicePixelRatio);
const ctx = canvas.getContext('2d', { alpha: false })!;

let frame = 0;
const tick = (): void => {
  ctx.fillStyle = frame % 2 === 0 ? '#d1d1d1' : '#c8c8c8';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (frame++ === 0) performance.mark(FIRST_FRAME_MARK);
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
