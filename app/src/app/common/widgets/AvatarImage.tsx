import { useState } from 'react';
import { isNetworkImageUrl } from '../utils/ImageUntils';

/** The app's own user picture, for a role or user without one of their own. */
export const defaultAvatar = 'images/common/user.png';

/**
 * A round avatar: the picture at `url` (the app's user picture when there is none), and the grey
 * circle of the home page's lists when it cannot be loaded, never a broken-image icon.
 * `className` gives the size and shape.
 */
export function AvatarImage({
  url,
  className,
}: {
  url: string | null | undefined;
  className?: string;
}) {
  const src = isNetworkImageUrl(url) ? url : defaultAvatar;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === src) {
    return (
      <span
        className={className}
        style={{ display: 'inline-block', borderRadius: '50%', background: 'var(--page-bg)' }}
        data-avatar="fallback"
        aria-hidden="true"
      />
    );
  }
  return <img className={className} src={src} alt="" onError={() => setFailed(src)} />;
}
