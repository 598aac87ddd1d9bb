/*
 * Draws a control panel for a simulated Bluetooth central and its virtual speakers. Controls call
 * methods on those live objects instead of keeping copies, so what is shown comes from the objects
 * at each render. Speakers change their settings in place and then call their listeners, and a
 * subscription in each card turns that call into a new render. The panel and fault sections do not
 * subscribe themselves: they are redrawn with the card around them. The only state kept here is
 * text being typed and whether a section is open.
 */
import { memo, useEffect, useReducer, useState, type ReactNode } from 'react';
import { formatDouble } from '../utils/numberFormat';
import type { SimulatedCentral } from './SimulatedCentral';
import type { FrameRecord, SpeakerFaults, VirtualSpeaker } from './VirtualSpeaker';
import styles from './SpeakerConsole.module.css';

/** Renders again on each change `source` tells of; subscribed once, for as long as it is shown. */
function useChanges(source: { listen(listener: () => void): () => void }): void {
  // The count itself is never read. Raising it gives React a state that differs, which forces a
  // render even though `source` is still the same object with its fields changed in place.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // `listen` returns the function that unsubscribes, and returning it from the effect makes React
  // call it on unmount or when `source` is replaced.
  useEffect(() => source.listen(bump), [source]);
}

/** How many of a speaker's frames the console lists, newest first. */
const SHOWN_FRAMES = 40;

/**
 * Padding keeps each byte two digits wide: [170, 175, 5] becomes "AA AF 05".
 */
const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/**
 * The position is the code held in `speakerMode`, so 2 shows LIVE. Keep the order; the speaker
 * ignores a mode command above 3, so a longer list needs a change there too.
 */
const MODES = ['MUSIC', 'CLUB', 'LIVE', 'SPEECH'];
/**
 * Indexed by `subMenu`, 0 to 4, the same range the speaker accepts from a command.
 */
const SUBS = ['FLAT', '80 hz', '100 hz', '120 hz', '150 hz'];
/**
 * The position is the channel number in `settings.volumes` and in volume reports. The names also
 * serve as React keys, so they must differ.
 */
const CHANNELS = ['Main', 'Channel 1', 'Channel 2', 'Music'];

/**
 * Holds no state of its own: the tick follows `checked`, so a click that leaves the underlying
 * value unchanged does not stay visible.
 */
function Toggle({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className={styles.toggle}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

/**
 * Hands a number over on blur or Enter, not at each keystroke, so typing -12 does not first send
 * -1 to the speaker.
 */
function NumberField({
  label,
  value,
  onChange,
  step = 1,
  min,
  max,
}: {
  label: string;
  value: number;
  onChange: (v: number) => void;
  step?: number;
  /**
   * The limits guide the browser's step buttons but do not stop a typed number, so a caller that
   * relies on a limit clamps in `onChange`, as the fault fields do.
   */
  min?: number;
  max?: number;
}) {
  // What is being typed; the speaker's value when nothing is.
  const [editing, setEditing] = useState<string | null>(null);
  // An emptied field is '' and must stay empty while being edited; `||` instead of `??` would
  // bring the old value back at once.
  const text = editing ?? String(value);
  return (
    <label className={styles.field}>
      <span>{label}</span>
      <input
        type="number"
        value={text}
        step={step}
        min={min}
        max={max}
        onChange={(e) => setEditing(e.target.value)}
        onBlur={() => {
          const v = Number(text);
          // Number('') is 0, so without the blank test clearing the field would send 0.
          if (text.trim() !== '' && Number.isFinite(v)) onChange(v);
          // Shows the speaker's value again, including any correction by the caller: 2.7 typed
          // into a count field comes back as 2.
          setEditing(null);
        }}
        onKeyDown={(e) => {
          // Enter only takes the focus away, so blur stays the single place where a value is
          // handed over.
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
      />
    </label>
  );
}

/** What the speaker's own panel can change; each change is reported to the app as the speaker would. */
function Panel({ speaker }: { speaker: VirtualSpeaker }) {
  // Volumes and the delay are kept in single precision: -12.3 is held as about -12.30000019, and
  // rounding to one decimal shows -12.3 again.
  const s = speaker.settings;
  return (
    <div className={styles.grid}>
      {CHANNELS.map((name, channel) => (
        <NumberField
          key={name}
          label={`${name} dB`}
          value={Math.round(s.volumes[channel]! * 10) / 10}
          step={0.5}
          min={-80}
          max={0}
          onChange={(value) =>
            speaker.setOnPanel({ kind: 'volume', channel: channel as 0 | 1 | 2 | 3, value })
          }
        />
      ))}
      <NumberField
        label="Delay ms"
        value={Math.round(s.delay * 10) / 10}
        step={0.1}
        min={0}
        max={30}
        onChange={(value) => speaker.setOnPanel({ kind: 'delay', value })}
      />
      <label className={styles.field}>
        <span>Mode</span>
        <select
          value={s.speakerMode}
          onChange={(e) => speaker.setOnPanel({ kind: 'mode', value: Number(e.target.value) })}
        >
          {MODES.map((m, i) => (
            <option key={m} value={i}>
              {m}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field}>
        <span>Sub menu</span>
        <select
          value={s.subMenu}
          onChange={(e) => speaker.setOnPanel({ kind: 'subMenu', value: Number(e.target.value) })}
        >
          {SUBS.map((m, i) => (
            <option key={m} value={i}>
              {m}
            </option>
          ))}
        </select>
      </label>
      <Toggle
        label="Muted"
        checked={s.mute === 1}
        onChange={(on) => speaker.setOnPanel({ kind: 'mute', value: on ? 1 : 0 })}
      />
      <Toggle
        label="Playing"
        checked={s.playState === 2}
        onChange={(on) => speaker.setOnPanel({ kind: 'playState', value: on ? 2 : 3 })}
      />
      <Toggle
        label="Stereo linked"
        checked={s.tws === 1}
        onChange={(on) => speaker.setOnPanel({ kind: 'tws', value: on ? 1 : 0 })}
      />
    </div>
  );
}

/**
 * Counts and sizes are cut to whole numbers of at least 0, so 2.7 becomes 2 and -1 becomes 0;
 * delays may keep a fraction. A split size of 0 means pieces follow the MTU. The MTU switch is
 * stored on the speaker, not among its faults.
 */
function Faults({ speaker }: { speaker: VirtualSpeaker }) {
  const f = speaker.faults;
  // K ties each key to its own value type, so a number for `noise` does not compile. `setFault`
  // also calls the listeners, which redraws the card.
  const change = <K extends keyof SpeakerFaults>(key: K, value: SpeakerFaults[K]) =>
    speaker.setFault(key, value);
  return (
    <div className={styles.grid}>
      <Toggle
        label="Fail every write"
        checked={f.refuseWrites}
        onChange={(on) => change('refuseWrites', on)}
      />
      <NumberField
        label="Fail next writes"
        value={f.failWrites}
        min={0}
        onChange={(v) => change('failWrites', Math.max(0, Math.floor(v)))}
      />
      <NumberField
        label="Fail next band writes"
        value={f.failBandWrites}
        min={0}
        onChange={(v) => change('failBandWrites', Math.max(0, Math.floor(v)))}
      />
      <NumberField
        label="Split reports every (bytes)"
        value={f.chunkSize}
        min={0}
        onChange={(v) => change('chunkSize', Math.max(0, Math.floor(v)))}
      />
      <Toggle
        label="Noise between reports"
        checked={f.noise}
        onChange={(on) => change('noise', on)}
      />
      <Toggle
        label="False frame starts between reports"
        checked={f.falseStarts}
        onChange={(on) => change('falseStarts', on)}
      />
      <NumberField
        label="Answer after ms"
        value={f.answerDelayMs}
        min={0}
        step={50}
        onChange={(v) => change('answerDelayMs', Math.max(0, v))}
      />
      <NumberField
        label="Slow writes, ms per write"
        value={f.writeMs}
        min={0}
        step={10}
        onChange={(v) => change('writeMs', Math.max(0, v))}
      />
      <NumberField
        label="Connect after ms"
        value={f.connectDelayMs}
        min={0}
        step={500}
        onChange={(v) => change('connectDelayMs', Math.max(0, v))}
      />
      <Toggle
        label="Refuse connections"
        checked={f.refuseConnection}
        onChange={(on) => change('refuseConnection', on)}
      />
      <Toggle
        label="MTU 23 only"
        checked={speaker.maxMtu === 23}
        onChange={(on) => speaker.setMaxMtu(on ? 23 : 512)}
      />
      <label className={styles.field}>
        <span>GATT table lacks</span>
        <select
          value={f.lacks}
          onChange={(e) => change('lacks', e.target.value as SpeakerFaults['lacks'])}
        >
          <option value="none">nothing</option>
          <option value="write">the write characteristic</option>
          <option value="notify">the notify characteristic</option>
          <option value="both">both</option>
        </select>
      </label>
    </div>
  );
}

/** One frame: drawn once, since a record never changes; a new frame leaves the others as they are. */
const FrameRow = memo(function FrameRow({ frame }: { frame: FrameRecord }) {
  // Directions are the speaker's: 'in' is what the app wrote, 'out' a report sent to it.
  return (
    <li data-direction={frame.direction}>
      <span className={styles.dir}>{frame.direction === 'in' ? '→ received' : '← sent'}</span>
      <code>{hex(frame.bytes)}</code>
    </li>
  );
});

/** A folded section whose content is made only while it is open. */
function Folded({ summary, children }: { summary: string; children: () => ReactNode }) {
  // Follows the toggle event of the details element. Closing unmounts the content, so half-typed
  // text in it is dropped.
  const [open, setOpen] = useState(false);
  return (
    <details onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>{summary}</summary>
      {open && children()}
    </details>
  );
}

function SpeakerCard({ speaker, central }: { speaker: VirtualSpeaker; central: SimulatedCentral }) {
  useChanges(speaker);
  const s = speaker.settings;
  // The speaker does not hold this; it is asked of the central at each render, and the parent's
  // subscription to the central redraws the card too.
  const connected = central.isConnected(speaker.address);
  // `slice` copies first, so `reverse` leaves the speaker's own newest-last list intact. With 45
  // frames recorded, numbers 45 down to 6 are shown.
  const frames = speaker.frames.slice(-SHOWN_FRAMES).reverse();
  // Frames are keyed by `seq` because an index would shift with each new frame and make every row
  // draw again. Bands are stored gain first but printed frequency first, and a mode or sub menu
  // code without a name appears as its number.
  return (
    <section className={styles.card} aria-label={`Speaker ${speaker.name}`}>
      <header className={styles.cardHead}>
        <div>
          <h3>{speaker.name}</h3>
          <code>{speaker.address}</code>
        </div>
        <span className={connected ? styles.on : styles.off}>
          {connected
            ? `connected · MTU ${speaker.mtu}`
            : speaker.reachable
              ? 'in reach'
              : 'unreachable'}
        </span>
      </header>
      <div className={styles.row}>
        <Toggle
          label="Power"
          checked={speaker.powered}
          onChange={(on) => central.setPresence(speaker.address, { powered: on })}
        />
        <Toggle
          label="In range"
          checked={speaker.inRange}
          onChange={(on) => central.setPresence(speaker.address, { inRange: on })}
        />
        <Toggle
          label="Second speaker ready to pair"
          checked={speaker.pairReady}
          onChange={(on) => speaker.setPairReady(on)}
        />
      </div>
      <p className={styles.settings}>
        {CHANNELS.map((c, i) => `${c} ${formatDouble(Math.round(s.volumes[i]! * 10) / 10)}dB`).join(
          ' · ',
        )}{' '}
        · Delay {formatDouble(Math.round(s.delay * 10) / 10)}ms ·{' '}
        {MODES[s.speakerMode] ?? s.speakerMode} · {SUBS[s.subMenu] ?? s.subMenu} ·{' '}
        {s.mute ? 'muted' : 'sound on'} · {s.playState === 2 ? 'playing' : 'paused'} ·{' '}
        {s.tws ? 'stereo linked' : 'not linked'}
      </p>
      <p className={styles.settings}>
        EQ{' '}
        {s.bands
          .map(
            ([g, f, q]) =>
              `${f}Hz ${formatDouble(Math.round(g * 10) / 10)}dB Q${formatDouble(Math.round(q * 10) / 10)}`,
          )
          .join(' · ')}
      </p>
      <Folded summary="Speaker panel: report a new value">
        {() => <Panel speaker={speaker} />}
      </Folded>
      <Folded summary="Faults">{() => <Faults speaker={speaker} />}</Folded>
      <h4>Frames, newest first</h4>
      <ol className={styles.frames} aria-label={`Frames of ${speaker.name}`}>
        {frames.map((frame) => (
          <FrameRow key={frame.seq} frame={frame} />
        ))}
      </ol>
    </section>
  );
}

/** The demo's console: the phone's switches, and each virtual speaker's settings, faults and frames. */
export function SpeakerConsole({ central }: { central: SimulatedCentral }) {
  useChanges(central);
  // Keying cards by address keeps open sections and typed text with their speaker if the list
  // changes.
  return (
    <aside className={styles.console} aria-label="Speaker console">
      <h2>Speaker console</h2>
      <section className={styles.card} aria-label="Phone">
        <h3>Phone</h3>
        <div className={styles.row}>
          <Toggle
            label="Bluetooth"
            checked={central.adapterOn}
            onChange={(on) => central.setAdapter(on)}
          />
          <Toggle
            label="Location service"
            checked={central.locationOn}
            onChange={(on) => central.setLocation(on)}
          />
          <span className={styles.muted}>{central.isScanning ? 'scanning…' : 'not scanning'}</span>
        </div>
      </section>
      {central.speakers.map((speaker) => (
        <SpeakerCard key={speaker.address} speaker={speaker} central={central} />
      ))}
    </aside>
  );
}
