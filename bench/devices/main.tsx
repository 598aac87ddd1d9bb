import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Ble } from '../../src/ble/Ble';
import { registry } from '../../src/global/registry';
import { Orvane } from '../../src/manager/Orvane';
import { DeviceLogic } from '../../src/page/device/DeviceLogic';
import { DevicePage } from '../../src/page/device/DevicePage';
import type { BleCentral, BleDevice, NativeChannel } from '../../src/platform/BleCentral';
import { MemoryStore } from '../../src/platform/KeyValueStore';
import { setStoreForTests } from '../../src/platform/storage';
import { Navigator } from '../../src/routes/Navigator';
import { NavigatorView } from '../../src/routes/NavigatorView';
import { setAppNavigator } from '../../src/routes/appNavigator';
import { logger } from '../../src/utils/logger';
import '../../src/index.css';

declare global {
  interface Window {
    deviceBench: {
      /** Remembers `count` speakers and opens the device list; settles when its rows are drawn. */
      open(count: number): Promise<void>;
      /** Times, in ms, of `count` scan events, each from the signal until the page has settled. */
      run(count: number): Promise<number[]>;
    };
  }
}

// The page needs the link only for its scan results; nothing connects here.
const central = {
  onScanning: () => () => {},
  onAdapterState: () => () => {},
  connectedDevices: () => Promise.resolve([]),
} as unknown as BleCentral;
const native: NativeChannel = { invokeMethod: () => Promise.resolve(true) };

const mac = (i: number) =>
  `D4:36:${[i >> 16, (i >> 8) & 0xff, i & 0xff].map((b) => b.toString(16).padStart(2, '0')).join(':')}`;

/** A task after every microtask and render the signal started: the page has settled then. */
const settled = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

let ble: Ble;
let found: BleDevice[] = [];

window.deviceBench = {
  async open(count) {
    logger.setSink(null);
    const store = new MemoryStore();
    const history = Array.from({ length: count }, (_, i) => ({
      name: `DSPUSB_Stage speaker ${i}`,
      mac: mac(i),
    }));
    store.values.set('bleDeviceHistory', JSON.stringify(history));
    setStoreForTests(store);
    ble = registry.put(new Ble(central, native));
    registry.put(new Orvane());
    const nav = new Navigator(
      [
        {
          path: '/device',
          transition: 'fade',
          build: () => ({ view: DevicePage, controllers: [registry.put(new DeviceLogic())] }),
        },
      ],
      registry,
    );
    setAppNavigator(nav);
    void nav.push('/device');
    createRoot(document.getElementById('root')!).render(
      <div className="app-frame" style={{ width: 375, height: 667 }}>
        <NavigatorView navigator={nav} />
      </div>,
    );
    // The list draws the rows in sight: it has settled once the last remembered row is known to it.
    while (document.querySelector(`li[aria-setsize="${count}"]`) === null) await settled();
  },

  run: (count) =>
    new Promise((resolve) => {
      const times: number[] = [];
      const event = async () => {
        // The scan's whole list so far: one speaker more, or the same ones again.
        const n = times.length;
        found =
          n % 2 === 0
            ? [...found, { name: `DSPUSB_New ${n}`, deviceId: mac(100_000 + n) }]
            : [...found];
        const started = performance.now();
        ble.devices = found;
        flushSync(() => ble.update());
        await settled();
        times.push(performance.now() - started);
        if (times.length < count) requestAnimationFrame(() => void event());
        else resolve(times);
      };
      requestAnimationFrame(() => void event());
    }),
};
