import { type ReactNode, useEffect, useState } from 'react';
import { appConfig } from '../platform/app_config';
import { type ImageCache, imageCache } from '../platform/image_cache';

/** The cache key of a photo: its URL up to the first "?", so a changed processing query reads the same bytes. */
export function avatarCacheKey(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export const AVATAR_PLACEHOLDER_URL = `${appConfig.BASE_URL}assets/images/avatar_placeholder.png`;

type Shown = { kind: 'waiting' } | { kind: 'src'; src: string } | { kind: 'failed' };

export interface CachedImageProps {
  url: string;
  cacheKey: string;
  className?: string;
  /** Shown while the cache looks the image up. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be shown at all. */
  fallback?: ReactNode;
  /** For tests: the cache to read. */
  cache?: () => Promise<ImageCache | null>;
}

/** An image from the downloaded-image cache; where the cache cannot serve it, from its URL. */
export function CachedImage({
  url,
  cacheKey,
  className,
  placeholder = null,
  fallback = null,
  cache = imageCache,
}: CachedImageProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'waiting' });
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setShown({ kind: 'waiting' });
    cache()
      .then((opened) => (opened ? opened.imageFor(url, cacheKey) : null))
      .catch(() => null)
      .then((blob) => {
        if (!live) return;
        if (blob) objectUrl = URL.createObjectURL(blob);
        setShown({ kind: 'src', src: objectUrl ?? url });
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cacheKey, cache]);
  if (shown.kind === 'waiting') return <>{placeholder}</>;
  if (shown.kind === 'failed') return <>{fallback}</>;
  return <img className={className} src={shown.src} alt="" onError={() => setShown({ kind: 'failed' })} />;
}
