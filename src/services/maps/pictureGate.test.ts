/**
 * @jest-environment jsdom
 */
import { MARKER_PICTURE_ATTRIBUTE, PictureGate, TILE_WAIT_MS } from './pictureGate';

/** A drawn pin: its holder element with one face that names its picture. */
function aPin(uri = 'https://img.example/pin/spot.jpg') {
  const holder = document.createElement('div');
  // The face carries the address in the attribute the gate looks up inside the holder when it
  // flushes.
  const face = document.createElement('div');
  face.setAttribute(MARKER_PICTURE_ATTRIBUTE, uri);
  holder.appendChild(face);
  const pin = { holder, face, onScreen: true };
  // The spread copies `onScreen` once, while the callback reads the inner `pin` object. A case
  // that moves a pin must therefore set `pin.pin.onScreen`; changing the copy has no effect on the
  // gate.
  return { ...pin, watchIn: (gate: PictureGate) => gate.watch(holder, () => pin.onScreen), pin };
}

let gate: PictureGate;
beforeEach(() => {
  // Fake timers come first because the gate's constructor already starts its tile timer.
  jest.useFakeTimers();
  gate = new PictureGate();
});
afterEach(() => {
  gate.dispose();
  jest.useRealTimers();
});

describe('pin pictures', () => {
  it('wait for the tiles, then load for the pins on screen only', () => {
    const shown = aPin('https://img.example/pin/a.jpg');
    const margin = aPin('https://img.example/pin/b.jpg');
    margin.pin.onScreen = false;
    shown.watchIn(gate);
    margin.watchIn(gate);
    // The gate is still closed after construction, so this flush returns early and leaves both
    // pins waiting.
    gate.flush();
    expect(shown.face.style.backgroundImage).toBe('');

    gate.release();
    expect(shown.face.style.backgroundImage).toBe('url(https://img.example/pin/a.jpg)');
    expect(margin.face.style.backgroundImage).toBe('');

    // Panned into view: asked for at the next flush after the move.
    margin.pin.onScreen = true;
    gate.flush();
    expect(margin.face.style.backgroundImage).toBe('url(https://img.example/pin/b.jpg)');
  });

  it('are asked for once: a pin that leaves the screen and comes back is not set again', () => {
    const pin = aPin();
    pin.watchIn(gate);
    gate.release();
    // Clearing the style by hand makes a second setting visible. Watching the holder again puts it
    // back among the waiting pins, but its face is already remembered as shown and is skipped.
    pin.face.style.backgroundImage = '';
    pin.pin.onScreen = false;
    gate.flush();
    pin.pin.onScreen = true;
    pin.watchIn(gate);
    gate.flush();
    expect(pin.face.style.backgroundImage).toBe('');
  });

  it('wait again while the tiles of a new area load', () => {
    gate.release();
    // Holding closes the gate again, so a pin watched from here on waits for the next release.
    gate.hold();
    const pin = aPin();
    pin.watchIn(gate);
    gate.flush();
    expect(pin.face.style.backgroundImage).toBe('');
    gate.release();
    expect(pin.face.style.backgroundImage).not.toBe('');
  });

  it('load anyway when tiles never finish', () => {
    const pin = aPin();
    pin.watchIn(gate);
    // The timer runs from the gate's construction: at 4999 ms it is still closed, and the next
    // millisecond releases it.
    jest.advanceTimersByTime(TILE_WAIT_MS - 1);
    expect(pin.face.style.backgroundImage).toBe('');
    jest.advanceTimersByTime(1);
    expect(pin.face.style.backgroundImage).not.toBe('');
  });

  it('never load for a pin no longer drawn', () => {
    const pin = aPin();
    pin.watchIn(gate);
    gate.forget(pin.holder);
    gate.release();
    expect(pin.face.style.backgroundImage).toBe('');
  });

  it('keep an address with quotes inside its CSS value', () => {
    const pin = aPin('https://img.example/pin/a"b.jpg');
    pin.watchIn(gate);
    gate.release();
    // The quote is percent-encoded as %22, so it cannot end the quoted CSS url early.
    expect(pin.face.style.backgroundImage).toContain('a%22b.jpg');
  });
});
