import { CameraCapture, type CaptureOptions } from '../providers/camera-capture';
import { Geolocator, type Position } from '../providers/geolocator';
import { ImageEncoder } from '../providers/image-encoder';
import { NetworkWatch } from '../providers/network-watch';

// The camera, the image encoder and the position fix answer when the test says, in any order,
// as the platform's own callbacks do.

export interface PendingCall<A, T> {
  args: A;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Every call of one platform operation, each left open until the test answers it. */
export class PendingCalls<A extends unknown[], T> {
  readonly calls: Array<PendingCall<A, T>> = [];

  call(...args: A): Promise<T> {
    return new Promise<T>((resolve, reject) => this.calls.push({ args, resolve, reject }));
  }

  /** The call made `n`-th, counting from 0. */
  at(n: number): PendingCall<A, T> {
    const call = this.calls[n];
    if (!call) throw new Error(`call ${n} was not made (${this.calls.length} made)`);
    return call;
  }
}

export interface DeviceFakes {
  camera: PendingCalls<[CaptureOptions], string>;
  encoder: PendingCalls<[string], string>;
  position: PendingCalls<[], Position>;
  providers: unknown[];
}

/** Stand-ins for the camera, the encoder and the position fix, for setUpScreenTest. */
export function deviceFakes(): DeviceFakes {
  const camera = new PendingCalls<[CaptureOptions], string>();
  const encoder = new PendingCalls<[string], string>();
  const position = new PendingCalls<[], Position>();
  return {
    camera,
    encoder,
    position,
    providers: [
      { provide: CameraCapture, useValue: { takePicture: (options: CaptureOptions) => camera.call(options) } },
      { provide: ImageEncoder, useValue: { toBase64: (file: string) => encoder.call(file) } },
      { provide: Geolocator, useValue: { currentPosition: () => position.call() } },
    ],
  };
}

/** The phone's network coming back when the test says. */
export class FakeNetworkWatch {
  private readonly listeners: Array<() => void> = [];
  onChance(listener: () => void): void {
    this.listeners.push(listener);
  }
  back(): void {
    for (const listener of this.listeners) listener();
  }
}

export function networkFake(): { network: FakeNetworkWatch; provider: unknown } {
  const network = new FakeNetworkWatch();
  return { network, provider: { provide: NetworkWatch, useValue: network } };
}
