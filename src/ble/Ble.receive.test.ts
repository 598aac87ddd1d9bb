import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SimulatedCentral } from '../simulator/SimulatedCentral';
import { Ble } from './Ble';
import type { BleDispatcher } from './BleDispatcher';
import { buildFrame } from './frame';

function listening() {
  const central = new SimulatedCentral();
  const ble = new Ble(central, central.native);
  const bodies: number[][] = [];
  const dispatcher: BleDispatcher = {
    receiveData: (body) => bodies.push([...body]),
    connectDeviceSuccess: () => {},
    disconnectDevice: () => {},
  };
  ble.dispatcher = dispatcher;
  return { ble, bodies };
}

const volume = buildFrame(6, [0, 0x00, 0x00, 0xa0, 0xc1]); // AA AF 06 05 00 00 00 A0 C1 C5
const mute = buildFrame(9, [1]);
const withStartBytes = buildFrame(6, [1, 0xaa, 0xaf, 0xaa, 0x41]);
const empty = buildFrame(4, []);
const badChecksum = [...mute.slice(0, -1), (mute.at(-1)! + 1) & 0xff];
const body = (frame: number[]) => frame.slice(2, -1);

describe('reassembly of notified bytes', () => {
  it.each<{ name: string; values: number[][]; delivered: number[][] }>([
    {
      name: 'two whole frames in one value, in order',
      values: [[...volume, ...mute]],
      delivered: [body(volume), body(mute)],
    },
    {
      name: 'a frame split across two values, once',
      values: [volume.slice(0, 4), volume.slice(4)],
      delivered: [body(volume)],
    },
    {
      name: 'start bytes inside an unfinished payload, as payload',
      values: [withStartBytes.slice(0, 6), withStartBytes.slice(6)],
      delivered: [body(withStartBytes)],
    },
    {
      name: 'bytes before any 0xAA, dropped',
      values: [[0x01, 0xaf, 0x33, ...mute]],
      delivered: [body(mute)],
    },
    {
      name: 'a complete frame followed by a stray 0xAA and another byte',
      values: [[...volume, 0xaa, 0x05], mute],
      delivered: [body(volume), body(mute)],
    },
    {
      name: 'a complete frame followed by noise in the same value',
      values: [[...volume, 0x12, 0x34, ...mute]],
      delivered: [body(volume), body(mute)],
    },
    { name: 'a 0xAA right before a frame', values: [[0xaa, ...mute]], delivered: [body(mute)] },
    { name: 'an empty frame, never', values: [empty, mute], delivered: [body(mute)] },
    {
      name: 'a bad checksum, dropped when the next frame begins',
      values: [badChecksum, [], volume],
      delivered: [body(volume)],
    },
    {
      name: 'the frames after a cut one',
      values: [[...volume.slice(0, 7), ...mute, ...volume]],
      delivered: [body(mute), body(volume)],
    },
    {
      name: 'the frames after 0xAA 0xAF in noise, from values of any size',
      values: [
        [0x12, 0xaa, 0xaf, 0x06],
        [0x20, ...mute.slice(0, 3)],
        [...mute.slice(3), ...volume],
      ],
      delivered: [body(mute), body(volume)],
    },
    {
      name: 'a frame that began inside a candidate that failed its checksum',
      values: [[0xaa, 0xaf, 0x09, 0x03, ...mute]],
      delivered: [body(mute)],
    },
  ])('delivers $name', ({ values, delivered }) => {
    const { ble, bodies } = listening();
    for (const value of values) ble.addDataToCache(value);
    expect(bodies).toEqual(delivered);
  });

  it('delivers a split frame only when its last byte arrives', () => {
    const { ble, bodies } = listening();
    ble.addDataToCache(volume.slice(0, 9));
    expect(bodies).toEqual([]);
    ble.addDataToCache(volume.slice(9));
    expect(bodies).toEqual([body(volume)]);
  });

  it('delivers a frame that lies inside a longer candidate as soon as it is whole, and drops the candidate', () => {
    const { ble, bodies } = listening();
    ble.addDataToCache([0xaa, 0xaf, 0x09, 0x40, ...mute]);
    expect(bodies).toEqual([body(mute)]);
    expect(ble.receiveCache).toEqual([]);
  });

  it('drops complete frames while no dispatcher is set', () => {
    const central = new SimulatedCentral();
    const ble = new Ble(central, central.native);
    expect(() => ble.addDataToCache([...volume, ...mute])).not.toThrow();
    expect(ble.receiveCache).toEqual([]);
  });
});

const frameArb = fc
  .record({
    id: fc.integer({ min: 0, max: 255 }),
    payload: fc.uint8Array({ minLength: 1, maxLength: 24 }),
  })
  .map(({ id, payload }) => buildFrame(id, payload));
/** Bytes between frames, rich in start bytes. */
const noiseArb = fc.array(fc.oneof(fc.constantFrom(0xaa, 0xaf), fc.integer({ min: 0, max: 255 })), {
  maxLength: 8,
});
/** What a cut notification leaves of a frame: its first bytes, never all of them. */
const cutArb = frameArb.chain((frame) =>
  fc.integer({ min: 1, max: frame.length - 1 }).map((n) => frame.slice(0, n)),
);

function chunk(stream: number[], cuts: number[]): number[][] {
  const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
  const values: number[][] = [];
  let from = 0;
  for (const point of [...points, stream.length]) {
    values.push(stream.slice(from, point));
    from = point;
  }
  return values;
}

/**
 * True when some 0xAA 0xAF other than a real frame's start announces a span
 * that happens to pass the checksum: such a span is a frame as far as anyone
 * can tell, and may take the place of the real ones it overlaps.
 */
function holdsAccidentalFrame(stream: number[], starts: ReadonlySet<number>): boolean {
  for (let p = 0; p + 5 < stream.length; p++) {
    if (stream[p] !== 0xaa || stream[p + 1] !== 0xaf || starts.has(p)) continue;
    const size = stream[p + 3]! + 5;
    if (size < 6 || p + size > stream.length) continue;
    const span = stream.slice(p, p + size);
    if (buildFrame(span[2]!, span.slice(4, -1)).at(-1) === span.at(-1)) return true;
  }
  return false;
}

describe('reassembly properties', () => {
  it('delivers every valid frame, in order, among cut frames and noise, however the stream is cut into values', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noiseArb, fc.option(cutArb), frameArb), { minLength: 1, maxLength: 12 }),
        noiseArb,
        fc.array(fc.nat(), { maxLength: 30 }),
        (parts, trailing, cuts) => {
          const stream: number[] = [];
          const starts = new Set<number>();
          for (const [noise, cut, frame] of parts) {
            stream.push(...noise, ...(cut ?? []));
            starts.add(stream.length);
            stream.push(...frame);
          }
          stream.push(...trailing);
          fc.pre(!holdsAccidentalFrame(stream, starts));
          const { ble, bodies } = listening();
          for (const value of chunk(stream, cuts)) ble.addDataToCache(value);
          expect(bodies).toEqual(parts.map(([, , frame]) => body(frame)));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('never throws, delivers only frames that stood checksummed in the stream, and holds at most one frame of bytes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.uint8Array({ maxLength: 40 }),
            noiseArb.map((bytes) => Uint8Array.from(bytes)),
            frameArb.map((f) => Uint8Array.from(f)),
            cutArb.map((f) => Uint8Array.from(f)),
          ),
          { maxLength: 40 },
        ),
        (values) => {
          const { ble, bodies } = listening();
          for (const value of values) {
            ble.addDataToCache(value);
            // Later candidates lie inside the oldest one.
            expect(ble.receiveCache[0]?.length ?? 0).toBeLessThanOrEqual(260);
          }
          const stream = values.flatMap((v) => [...v]).join(',');
          for (const b of bodies) {
            expect(b[1]).toBe(b.length - 2);
            expect(`,${stream},`).toContain(`,${buildFrame(b[0]!, b.slice(2)).join(',')},`);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});
