import { useRef } from 'react';
import { apiClient, apiHeaders } from '../net/api_client';
import { appConfig } from '../platform/app_config';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';

const NOTICE_ASSET_PATH = 'assets/page/notice.html';

/** The header map handed to the notice loader: the API client's six headers after the content type. */
export function noticeLoaderHeaders(): Record<string, string | null> {
  const six = apiHeaders();
  return {
    'Content-Type': 'application/json',
    Authorization: six.Authorization ?? null,
    'X-device-id': six['X-device-id'],
    'X-app-version': six['X-app-version'],
    'X-client-type': six['X-client-type'],
    'X-device-name': six['X-device-name'],
    'X-os-version': six['X-os-version'],
  };
}

type LoaderWindow = Window & {
  PullRefreshLoader?: new (url: string, headersJson: string) => unknown;
};

/**
 * Starts the loader of the asset page. The token goes only to our own asset page: a frame that
 * shows anything else (another origin, another page) is handed nothing. Values travel as
 * arguments, never as script text.
 */
function handNoticeLoader(frame: HTMLIFrameElement, assetUrl: string): boolean {
  const win = frame.contentWindow as LoaderWindow | null;
  if (!win) return false;
  let frameLocation: string;
  try {
    frameLocation = win.location.href;
  } catch {
    return false; // another origin
  }
  const expected = new URL(assetUrl, window.location.href);
  const shown = new URL(frameLocation);
  if (shown.origin !== window.location.origin || shown.pathname !== expected.pathname) return false;
  const Loader = win.PullRefreshLoader;
  if (typeof Loader !== 'function') return false;
  new Loader(`${apiClient().baseUrl}/bulletin/page`, JSON.stringify(noticeLoaderHeaders()));
  return true;
}

export function NoticePage() {
  const frame = useRef<HTMLIFrameElement>(null);
  const assetUrl = `${appConfig.BASE_URL}${NOTICE_ASSET_PATH}`;
  return (
    <GradientScaffold
      appBar={<AppBar title="校园公告" />}
      body={
        <iframe
          ref={frame}
          className="web-view notice-web-view"
          title="校园公告"
          src={assetUrl}
          onLoad={() => {
            if (frame.current) handNoticeLoader(frame.current, assetUrl);
          }}
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
        />
      }
    />
  );
}
