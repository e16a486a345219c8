// A short two-note tone from the Web Audio API: no sound file to download. Browsers start audio
// only after a tap on the page, so the context is made (or woken) on the first one.
type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context) return context;
  const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (!Context) return null;
  context = new Context();
  return context;
}

if (typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    () =>
      void audio()
        ?.resume()
        .catch(() => undefined),
    {
      capture: true,
    },
  );
  window.addEventListener(
    'keydown',
    () =>
      void audio()
        ?.resume()
        .catch(() => undefined),
    {
      capture: true,
    },
  );
}

/** Plays the new-order tone; silent where the browser does not allow sound yet. */
export function playChime(): void {
  const ctx = audio();
  if (!ctx || ctx.state !== 'running') return;
  const start = ctx.currentTime;
  [880, 1320].forEach((frequency, i) => {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + i * 0.18);
    gain.gain.exponentialRampToValueAtTime(0.3, start + i * 0.18 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + i * 0.18 + 0.16);
    osc.connect(gain).connect(ctx.destination);
    osc.start(start + i * 0.18);
    osc.stop(start + i * 0.18 + 0.17);
  });
}
