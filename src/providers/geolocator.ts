import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  /** Degrees. */
  latitude: number;
  longitude: number;
}

/** One position fix of the phone. Rejects when the user or the platform refuses it. */
@Injectable({ providedIn: 'root' })
export class Geolocator {
  async currentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
