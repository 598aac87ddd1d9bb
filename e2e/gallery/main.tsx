import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BleSearchView } from '../../src/components/BleSearchView';
import { HorizontalSeekBar } from '../../src/components/HorizontalSeekBar';
import { roundOneDecimal, formatDouble } from '../../src/utils/numberFormat';
import { PEText } from '../../src/widgets/PEText';
import '../../src/index.css';

declare global {
  interface Window {
    gallery: { setSearching(on: boolean): void };
  }
}

/** A volume block as a screen would have it: the title, the value, the slider. */
function VolumeBlock() {
  const [value, setValue] = useState(-20);
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: 10,
        margin: '0 calc(15px * var(--w))',
        padding: '12px 0',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: '0 calc(25px * var(--w))',
        }}
      >
        <PEText text="MAIN VOLUME" size={14} color="#333" fontWeight={600} />
        <PEText text={`${formatDouble(value)}dB`} size={14} color="#2463EB" fontWeight={600} />
      </div>
      <HorizontalSeekBar
        value={value}
        min={-80}
        max={0}
        step={0.5}
        label="MAIN VOLUME"
        valueText={`${formatDouble(value)}dB`}
        onChange={(v) => setValue(roundOneDecimal(v))}
      />
    </div>
  );
}

function Gallery() {
  const [searching, setSearching] = useState(false);
  useEffect(() => {
    window.gallery = { setSearching };
  }, []);
  return (
    <div
      className="app-frame"
      style={{ display: 'flex', flexDirection: 'column', gap: 24, paddingTop: 24 }}
    >
      <VolumeBlock />
      <div
        style={{
          height: 420,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
        data-testid="search"
      >
        <BleSearchView searching={searching} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Gallery />);
