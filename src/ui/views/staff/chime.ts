// A short two-note tone from the Web Audio API: no sound file to download. Browsers start audio
// only after a tap on the page, so once the order screen arms it the context is made (or woken)
// on the next tap or key; a guest's screens never make one.
type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;
let armed = false;

function audio(): AudioContext | null {
  if (context) return context;
  const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (!Context) return null;
  context = new Context();
  return context;
}

/** Lets the tone play from the next tap or key on; called by the order screen. */
export function armChime(): void {
  if (armed || typeof window === 'undefined') return;
  armed = true;
  const wake = () =>
    void audio()
      ?.resume()
      .catch(() => undefined);
  window.addEventListener('pointerdown', wake, { capture: true });
  window.addEventListener('keydown', wake, { capture: true });
}

/** Plays the new-order tone; silent where the browser does not allow sound yet. */
export function playChime(): void {
  const ctx = context;
  if (!ctx || ctx.state !== 'running') return;
  const start = ctx.currentTime;
  [880, 1320].forEach((frequency, i) => {
    const at = start + i * 0.18;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.16);
    osc.connect(gain).connect(ctx.destination);
    osc.start(at);
    osc.stop(at + 0.17);
  });
}
