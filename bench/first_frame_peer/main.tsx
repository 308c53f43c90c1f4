// The peer of the first-frame benchmark: the smallest Preact page, marking its first frame
// the way the app does (a frame callback, then a task after that frame's paint) and
// printing the same console line.
import { render } from 'preact';

render(<p>Orvanta</p>, document.getElementById('app')!);
requestAnimationFrame(() =>
  setTimeout(() => {
    performance.mark('startup:first_frame');
    console.log('[startup] first_frame');
  }, 0),
);
