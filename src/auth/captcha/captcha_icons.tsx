/** The captcha's Material icons, by their icon-font code points. */
const paths = {
  // arrow forward
  e09b: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  // check mark
  e156: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  // cross
  e16a: 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  // close
  e312: 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  // refresh
  e514: 'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
} as const;

/**
 * Derived from the keys of paths, so a code without a drawing fails to compile.
 */
export type CaptchaIconCode = keyof typeof paths;

/**
 * Scales a 24-unit drawing to size: at 48, one path unit covers two pixels. data-icon puts the
 * code in the DOM, which tells e16a and e312 apart although their path data is identical.
 */
export function CaptchaIcon({ code, size, color }: { code: CaptchaIconCode; size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden="true" data-icon={code}>
      <path d={paths[code]} />
    </svg>
  );
}
