// In-page measuring helpers, run through page.evaluate.

/**
 * Arms a one-shot measurement: `start` is when the page begins handling the next pointerup (the
 * browser's own input queueing left out, it swings by tens of ms), `end` the start of the first
 * frame after `condition(arg)` holds (checked on every DOM change).
 */
export async function arm(page, condition, arg) {
  await page.evaluate(
    ([source, conditionArg]) => {
      const holds = (0, eval)(`(${source})`);
      const state = { start: undefined, end: undefined, seen: undefined };
      const onUp = () => {
        if (state.start === undefined) state.start = performance.now();
      };
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('touchend', onUp, true);
      const check = () => {
        if (state.seen !== undefined || state.start === undefined) return;
        let ok = false;
        try {
          ok = holds(conditionArg);
        } catch {
          ok = false;
        }
        if (!ok) return;
        state.seen = performance.now();
        observer.disconnect();
        window.removeEventListener('pointerup', onUp, true);
        window.removeEventListener('touchend', onUp, true);
        requestAnimationFrame(() => {
          state.end = performance.now();
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      window.__armed = state;
    },
    [condition.toString(), arg],
  );
}

/** Waits for the armed measurement; gives { ms, start, end }. */
export async function armed(page, timeout = 60_000) {
  const handle = await page.waitForFunction(
    () => window.__armed?.end !== undefined && window.__armed,
    undefined,
    {
      timeout,
      polling: 100,
    },
  );
  const state = await handle.jsonValue();
  return { ms: state.end - state.start, start: state.start, end: state.end };
}

// Conditions (run in the page).
/** A drawn element whose whole text is `wanted` (React may split it over several text nodes). */
export const textShown = (wanted) => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    if (t.data === '' || !wanted.startsWith(t.data)) continue;
    const el = t.parentElement;
    if (el && el.textContent === wanted && el.getBoundingClientRect().height > 0) return true;
  }
  return false;
};

/**
 * An element labelled exactly `label` is on the page (a chosen choice reads "<text>, chosen"). The
 * browser's own selector: a loop over every labelled element in script ran on each DOM change and
 * cost the bigger page more of its span than the smaller one.
 */
export const labelPresent = (label) => document.querySelector(`[aria-label="${CSS.escape(label)}"]`) !== null;

/** All `count` question text frames, the newest holding `marker`, have their height. */
export const framesSized = ([count, marker]) => {
  const frames = Array.from(document.querySelectorAll('iframe[srcdoc]'));
  if (frames.length !== count) return false;
  if (!frames.some((f) => (f.getAttribute('srcdoc') || '').includes(marker))) return false;
  return frames.every((f) => {
    const box = f.parentElement?.parentElement;
    return box && box.getBoundingClientRect().height > 1;
  });
};

/**
 * Scrolls the scrollable ancestor of the first element showing `anchorText` by `step` px a frame
 * for `frames` frames. Gives the frame-to-frame times (rAF timestamps, whole frames only) and each
 * frame's own span, from its start to the end of the work it ran (the scroll handlers, the rAF
 * callbacks, style, layout and paint): a message posted from the frame's callback runs once that
 * work is done, so the span has sub-frame resolution where the intervals sit at one vsync.
 */
export async function scrollFrames(page, anchorText, step, frames) {
  return page.evaluate(
    ([anchor, px, count]) =>
      new Promise((resolve, reject) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let el;
        for (let t = walker.nextNode(); t; t = walker.nextNode()) {
          if (t.data !== '' && anchor.startsWith(t.data) && t.parentElement?.textContent === anchor) {
            el = t.parentElement;
            break;
          }
        }
        while (
          el &&
          !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
        ) {
          el = el.parentElement;
        }
        if (!el) return reject(new Error(`no scrolling list around "${anchor}"`));
        el.scrollTop = 0;
        const deltas = [];
        const spans = [];
        const channel = new MessageChannel();
        const starts = [];
        channel.port1.onmessage = () => spans.push(performance.now() - starts.shift());
        let last;
        let n = 0;
        const finish = () => {
          if (spans.length < count) return setTimeout(finish, 50);
          channel.port1.close();
          resolve({ deltas, spans, scrolled: el.scrollTop });
        };
        const tick = (now) => {
          if (last !== undefined) deltas.push(now - last);
          last = now;
          if (n++ >= count) return finish();
          el.scrollTop += px;
          starts.push(now);
          channel.port2.postMessage(0);
          requestAnimationFrame(tick);
        };
        setTimeout(() => requestAnimationFrame(tick), 300);
      }),
    [anchorText, step, frames],
  );
}
