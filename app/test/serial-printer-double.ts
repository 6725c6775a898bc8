/**
 * A classic Bluetooth receipt printer behind Web Serial, at the device edge: one SerialPort-shaped
 * port whose writable streams are real WritableStreams, and the `navigator.serial` that grants
 * it. It uses no outer name, so a browser test can install its source with `addInitScript`
 * before the app starts (the page then finds it at `globalThis.__serialPrinter`).
 */
export function serialPrinterDouble(info: Record<string, unknown> = {}) {
  const portInfo = Object.keys(info).length
    ? info
    : { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };
  const state = {
    /** The options of every chooser opened. */
    requests: [] as unknown[],
    /** The site may use the port without the chooser (it was picked before). */
    granted: false,
    /** The device is in range and on. */
    present: true,
    isOpen: false,
    baudRates: [] as number[],
    /** The bytes of each writable stream that was closed: one entry per whole print. */
    prints: [] as number[][],
    /** Bytes written to the stream still open. */
    pending: [] as number[],
    /** When set, the next write or close of a stream fails with this text. */
    refuseWrite: null as string | null,
    refuseClose: null as string | null,
  };
  let writable: WritableStream<Uint8Array> | null = null;
  const fail = (name: string, message: string) => Object.assign(new Error(message), { name });

  const newStream = () => {
    const stream: WritableStream<Uint8Array> = new WritableStream<Uint8Array>({
      write(chunk) {
        if (!state.present) throw fail('NetworkError', 'The device has been lost.');
        if (state.refuseWrite) {
          const message = state.refuseWrite;
          state.refuseWrite = null;
          if (writable === stream) writable = null;
          throw fail('NetworkError', message);
        }
        state.pending.push(...chunk);
      },
      close() {
        if (writable === stream) writable = null;
        if (state.refuseClose) {
          const message = state.refuseClose;
          state.refuseClose = null;
          throw fail('NetworkError', message);
        }
        state.prints.push(state.pending);
        state.pending = [];
      },
    });
    return stream;
  };

  // Getters must stay getters: Object.assign would copy their values once.
  const base = Object.defineProperties(new EventTarget(), {
    connected: { get: () => state.present },
    writable: {
      get: () => {
        if (!state.isOpen) return null;
        writable ??= newStream();
        return writable;
      },
    },
  }) as EventTarget & { readonly connected: boolean; readonly writable: WritableStream | null };
  const port = Object.assign(base, {
    getInfo: () => ({ ...portInfo }),
    async open(options: { baudRate: number }) {
      if (state.isOpen) throw fail('InvalidStateError', 'The port is already open.');
      if (!state.present) throw fail('NetworkError', 'Failed to open serial port.');
      state.isOpen = true;
      state.baudRates.push(options.baudRate);
    },
    async close() {
      if (!state.isOpen) throw fail('InvalidStateError', 'The port is already closed.');
      if (writable?.locked) throw fail('InvalidStateError', 'Cannot close a locked stream.');
      state.isOpen = false;
      writable = null;
      state.pending = [];
    },
  });

  const serial = {
    async requestPort(options: unknown) {
      state.requests.push(options);
      state.granted = true;
      return port;
    },
    async getPorts() {
      return state.granted ? [port] : [];
    },
  };

  return {
    port,
    serial,
    state,
    /**
     * The printer goes out of range or off: its open port closes by itself, and says so with a
     * `disconnect` event unless `announce` is false (a Bluetooth port out of range stays silent).
     */
    drop(announce = true) {
      state.present = false;
      state.isOpen = false;
      writable = null;
      if (announce) port.dispatchEvent(new Event('disconnect'));
    },
    comeBack() {
      state.present = true;
    },
  };
}

export type SerialPrinterDouble = ReturnType<typeof serialPrinterDouble>;
