/*
 * Draws one feature as a carousel card, taking its colours from the current palette and its
 * picture and title dimensions from the sizes passed in. It keeps no state of its own. A press on
 * either button leaves through onPick, which carries just the photo source, so the caller has to
 * know which entry the tile stands for.
 */
import { cssColor } from '../../../shared/color';
import { usePalette } from '../../app/themeContext';
import type { PhotoSource } from '../../../shared/vocabulary';
import { GradientButton } from '../GradientButton';
import type { FeatureEntry } from './FeatureCatalogue';
import { CameraIcon, GalleryIcon } from './icons';
import { thumbnailSrcSet } from './pictureSizes';
import type { HomeSizes } from './sizing';

export interface FeatureTileProps {
  readonly entry: FeatureEntry;
  /**
   * The thumbnail size sets the image's width and height as given, and is rounded only for the
   * browser's source choice: 180.6 becomes "181px" there.
   */
  readonly sizes: HomeSizes;
  /**
   * Receives 'camera' or 'gallery' and not the feature, so each tile needs a callback already
   * bound to its own entry.
   */
  readonly onPick: (source: PhotoSource) => void;
  /** Off-screen at the start: the thumbnail waits until the carousel brings it near. */
  readonly later?: boolean;
}

/**
 * Joins the two strings as they are and adds no slash: base "/app/" with "images/a.webp" gives
 * "/app/images/a.webp". It is also handed to thumbnailSrcSet, so src and srcSet resolve against
 * the same base.
 */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** One page of the carousel: thumbnail, title, and the two ways to bring a photo. */
export function FeatureTile({ entry, sizes, onPick, later = false }: FeatureTileProps) {
  const palette = usePalette();
  // Shared by both buttons so that their labels stay alike.
  const labelStyle = { color: cssColor(palette.gold), fontSize: 17 };
  return (
    <article
      aria-label={entry.title}
      data-feature={entry.feature}
      style={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 6,
        borderRadius: 20,
        background: `linear-gradient(135deg, ${cssColor(palette.buttonColor)}, ${cssColor(palette.gradientEndColor)})`,
        boxShadow: `0 4px 10px ${cssColor(palette.shadowColor)}`,
      }}
    >
      <img
        src={assetUrl(entry.thumbnail)}
        srcSet={thumbnailSrcSet(entry.thumbnail, assetUrl)}
        sizes={`${Math.round(sizes.thumbnail)}px`}
        alt=""
        width={sizes.thumbnail}
        height={sizes.thumbnail}
        loading={later ? 'lazy' : 'eager'}
        draggable={false}
        style={{ borderRadius: 16, objectFit: 'cover', flex: 'none' }}
      />
      <h2
        style={{
          flex: 'none',
          maxWidth: '80vw',
          width: '100%',
          margin: 0,
          lineHeight: 1.2,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
          textAlign: 'center',
          fontFamily: 'HeadlineNEWS, Impact, sans-serif',
          fontWeight: 400,
          fontSize: sizes.titleSize,
          color: cssColor(palette.lightSurfaceColor),
        }}
      >
        {entry.title}
      </h2>
      <div style={{ flex: 'none', display: 'flex', gap: 10 }}>
        <GradientButton
          label="Camera"
          icon={<CameraIcon size={20} />}
          width={118}
          labelStyle={labelStyle}
          action={() => onPick('camera')}
        />
        <GradientButton
          label="Gallery"
          icon={<GalleryIcon size={20} />}
          width={118}
          labelStyle={labelStyle}
          action={() => onPick('gallery')}
        />
      </div>
    </article>
  );
}
