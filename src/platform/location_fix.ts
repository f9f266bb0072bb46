import gcoord from 'gcoord';

/** One position fix as the location layer delivers it: GCJ-02 degrees, metres, m/s, degrees. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Speed in metres per second. */
  speed: number;
  /** Bearing in degrees. */
  bearing: number;
  /** Epoch milliseconds of the fix. */
  time: number;
}

interface SourceError {
  code: number;
  message: string;
}

export interface LocationSource {
  /** Starts delivering fixes; returns the stop. */
  watch(onFix: (fix: LocationFix) => void, onError: (error: SourceError) => void): () => void;
}

/** WGS-84 degrees to GCJ-02 degrees; positions outside mainland China come back unchanged. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lng };
}
