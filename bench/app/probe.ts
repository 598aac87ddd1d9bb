/**
 * What the benchmark puts into the page before the app's own code: a record of
 * display frames, of each pointer move from its dispatch to the end of the
 * frame that shows it, and of the first frame that shows a screen. A plain
 * script, so that it depends on nothing of this file's compiler.
 *
 * "The end of a frame" is a task posted from the frame's last animation
 * callback: it runs once the frame's style, layout, paint and commit are done.
 * It is posted at the highest priority, so that no other task waiting then
 * (a timer, a message of the app's) runs first and counts as the frame's.
 */
export const PROBE = `(() => {
  const next = (done) => {
    if (window.scheduler?.postTask) {
      window.scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const afterFrame = (done) => requestAnimationFrame(() => next(done));
  const probe = {
    frames: [],
    recording: false,
    steps: [],
    watchingMoves: false,
    firstScreen: null,
    startFrames() {
      probe.frames = [];
      probe.recording = true;
      const record = (t) => {
        if (!probe.recording) return;
        probe.frames.push(t);
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    },
    stopFrames() {
      probe.recording = false;
      return probe.frames;
    },
    startSteps() {
      probe.steps = [];
      probe.watchingMoves = true;
    },
    stopSteps() {
      probe.watchingMoves = false;
      return probe.steps;
    },
    /** The entering page of \`route\` is in, every canvas in it sized: its first frame is whole. */
    entered(route) {
      const entry = document.querySelector('.app-frame [data-kind="page"][data-route="' + route + '"]');
      if (!entry || entry.dataset.moving === 'waiting') return false;
      const heading = entry.querySelector('h1');
      if (!heading || heading.getBoundingClientRect().width === 0) return false;
      return [...entry.querySelectorAll('canvas')].every((c) => !(c.width === 300 && c.height === 150));
    },
    /** Resolves, after the next tap, with the end of the first frame that shows \`route\` whole. */
    screenAfterTap(route) {
      const ready = () => probe.entered(route);
      return new Promise((resolve) => {
        let tapped = null;
        const onUp = (event) => {
          tapped = { at: event.timeStamp, handled: performance.now() };
          window.removeEventListener('pointerup', onUp, true);
          // Looked at once each frame is done: what it holds then is what that frame showed
          // (a canvas is sized and painted by its resize observer within the frame).
          const look = () =>
            next((end) => {
              if (!ready()) return requestAnimationFrame(look);
              resolve({ fromTap: end - tapped.at, fromHandler: end - tapped.handled });
            });
          requestAnimationFrame(look);
        };
        window.addEventListener('pointerup', onUp, true);
      });
    },
  };
  // Long animation frames, for a breakdown of where a slow frame's time went (BENCH_STEPS).
  probe.frameDetails = [];
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries()) {
        probe.frameDetails.push({
          start: f.startTime,
          duration: f.duration,
          render: f.startTime + f.duration - f.renderStart,
          styleAndLayout: f.startTime + f.duration - f.styleAndLayoutStart,
          scripts: f.scripts.map((s) => ({ what: s.invoker + ' ' + s.sourceFunctionName, duration: s.duration, forced: s.forcedStyleAndLayoutDuration })),
        });
        if (probe.frameDetails.length > 200) probe.frameDetails.shift();
      }
    }).observe({ type: 'long-animation-frame' });
  } catch {}
  window.addEventListener(
    'pointermove',
    (event) => {
      if (!probe.watchingMoves || event.buttons === 0) return;
      const dispatched = performance.now();
      const at = event.timeStamp;
      afterFrame((end) => probe.steps.push({ task: end - dispatched, latency: end - at }));
    },
    true,
  );
  // The first frame that shows the app's first screen whole: its Search button and its logo.
  const firstScreen = () => {
    const frame = document.querySelector('.app-frame');
    const button = frame && [...frame.querySelectorAll('[role="button"]')].find((b) => b.textContent.trim() === 'Search');
    const logo = frame && frame.querySelector('img');
    if (button && button.getBoundingClientRect().width > 0 && logo && logo.complete) {
      next((end) => (probe.firstScreen = end));
      return;
    }
    requestAnimationFrame(firstScreen);
  };
  requestAnimationFrame(firstScreen);
  window.__probe = probe;
})();`;

declare global {
  interface Window {
    __probe: {
      startFrames(): void;
      stopFrames(): number[];
      startSteps(): void;
      stopSteps(): { task: number; latency: number }[];
      entered(route: string): boolean;
      screenAfterTap(route: string): Promise<{ fromTap: number; fromHandler: number }>;
      firstScreen: number | null;
      frameDetails: {
        start: number;
        duration: number;
        render: number;
        styleAndLayout: number;
        scripts: { what: string; duration: number; forced: number }[];
      }[];
    };
  }
}
