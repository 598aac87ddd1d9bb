import type {
  AdapterState,
  BleCentral,
  BleDevice,
  ConnectionState,
  GattService,
  NativeChannel,
  NativeMethod,
  ScanRequest,
  Unsubscribe,
} from './BleCentral';

/**
 * A central that is loaded later: the app starts on it at once, and it
 * becomes the real one when `start()` has loaded it. Until then a call waits
 * for it and a subscription is held, and made on the real one once it is
 * there (which then hands the current value, as every stream does). The
 * demo starts its virtual speakers so, after the app's first screen is up.
 * It grants no access of its own: it stands for a platform that reaches
 * every speaker in range.
 */
export class LateCentral<C extends BleCentral> implements BleCentral {
  private _central: C | null = null;
  private _loading: Promise<C> | null = null;
  private readonly _ready: Promise<C>;
  private _arrive!: (central: C) => void;
  private _fail!: (error: unknown) => void;
  /** The native side of the loaded central. */
  readonly native: NativeChannel;

  constructor(
    private readonly load: () => Promise<C>,
    nativeOf: (central: C) => NativeChannel,
  ) {
    this._ready = new Promise<C>((resolve, reject) => {
      this._arrive = resolve;
      this._fail = reject;
    });
    // A failed load leaves every waiting call failed; nothing is left unhandled meanwhile.
    this._ready.catch(() => undefined);
    this.native = {
      invokeMethod: (method: NativeMethod) =>
        this._call((central) => nativeOf(central).invokeMethod(method)),
    };
  }

  /** The real central once it is there. */
  get loaded(): C | null {
    return this._central;
  }

  /** Loads the real central, once; yields it. */
  start(): Promise<C> {
    this._loading ??= this.load().then(
      (central) => {
        this._central = central;
        this._arrive(central);
        return central;
      },
      (error: unknown) => {
        this._fail(error);
        throw error;
      },
    );
    return this._loading;
  }

  /** Resolves with the real central when it is there. */
  get ready(): Promise<C> {
    return this._ready;
  }

  /** A call on the real central: at once when it is there, else once it is. */
  private _call<T>(call: (central: C) => Promise<T>): Promise<T> {
    const central = this._central;
    return central ? call(central) : this._ready.then(call);
  }

  private _subscribe(make: (central: C) => Unsubscribe): Unsubscribe {
    if (this._central) return make(this._central);
    let stop: Unsubscribe | null = null;
    let stopped = false;
    void this._ready.then(
      (central) => {
        if (!stopped) stop = make(central);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    return this._subscribe((c) => c.onAdapterState(listener));
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    return this._subscribe((c) => c.onScanning(listener));
  }

  onScanResults(listener: (results: readonly BleDevice[]) => void): Unsubscribe {
    return this._subscribe((c) => c.onScanResults(listener));
  }

  onConnectionState(deviceId: string, listener: (state: ConnectionState) => void): Unsubscribe {
    return this._subscribe((c) => c.onConnectionState(deviceId, listener));
  }

  adapterState(): Promise<AdapterState> {
    return this._call((c) => c.adapterState());
  }

  startScan(timeoutMs: number, request?: ScanRequest): Promise<void> {
    return this._call((c) => c.startScan(timeoutMs, request));
  }

  stopScan(): Promise<void> {
    return this._call((c) => c.stopScan());
  }

  connectedDevices(): Promise<readonly BleDevice[]> {
    return this._call((c) => c.connectedDevices());
  }

  connect(deviceId: string, timeoutMs: number): Promise<void> {
    return this._call((c) => c.connect(deviceId, timeoutMs));
  }

  disconnect(deviceId: string): Promise<void> {
    return this._call((c) => c.disconnect(deviceId));
  }

  discoverServices(deviceId: string): Promise<readonly GattService[]> {
    return this._call((c) => c.discoverServices(deviceId));
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void> {
    return this._call((c) => c.write(deviceId, service, characteristic, data));
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (data: Uint8Array) => void,
  ): Promise<void> {
    return this._call((c) => c.startNotifications(deviceId, service, characteristic, onValue));
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this._call((c) => c.stopNotifications(deviceId, service, characteristic));
  }

  getMtu(deviceId: string): Promise<number> {
    return this._call((c) => c.getMtu(deviceId));
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this._call((c) => c.requestMtu(deviceId, mtu));
  }
}
