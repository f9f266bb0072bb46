import { SpinLoading } from 'antd-mobile';
import { AVATAR_PLACEHOLDER_URL, avatarCacheKey, CachedImage } from '../ui/cached_image';

/**
 * The student's face photo in a circle, from the downloaded-image cache under its URL up to the
 * first "?"; the placeholder picture when there is none. A spinner stands in while the cache looks
 * the photo up.
 */
export function Avatar({ faceImgUrl, diameter }: { faceImgUrl: unknown; diameter: string }) {
  const frame = { width: diameter, height: diameter };
  const placeholder = <img className="avatar" style={frame} src={AVATAR_PLACEHOLDER_URL} alt="" />;
  if (typeof faceImgUrl !== 'string' || faceImgUrl === '') return placeholder;
  return (
    <span className="avatar avatar--photo" style={frame}>
      <CachedImage
        className="avatar__image"
        url={faceImgUrl}
        cacheKey={avatarCacheKey(faceImgUrl)}
        placeholder={<SpinLoading className="avatar__spinner" color="primary" />}
        fallback={<img className="avatar__image" src={AVATAR_PLACEHOLDER_URL} alt="" />}
      />
    </span>
  );
}
