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
