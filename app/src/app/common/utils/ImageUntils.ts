import { createElement, type CSSProperties, type ReactElement } from 'react';
import { NetworkImage } from '../../../platform/ui/NetworkImage';
import { u } from '../../../platform/ui/units';

const imageExtension = /\.(jpeg|jpg|gif|png|bmp|webp)/i;

/** Whether `url` names a picture on the network rather than falling back to the app's own. */
export function isNetworkImageUrl(url: string | null | undefined): url is string {
  return !!url && imageExtension.test(url);
}

export const ImageUntils = {
  /** A network picture when `url` names one, else the asset `defaultImage`; sizes in units. */
  image(
    url: string | null | undefined,
    height: number,
    width: number,
    defaultImage = 'images/mine/top_bg.png',
    style?: CSSProperties,
  ): ReactElement {
    if (isNetworkImageUrl(url)) {
      return createElement(NetworkImage, { src: url, width: u(width), height: u(height), style });
    }
    return createElement('img', {
      src: defaultImage,
      alt: '',
      style: { width: u(width), height: u(height), objectFit: 'cover', ...style },
    });
  },
};
