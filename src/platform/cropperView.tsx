/*
 * Puts a full-screen crop dialog over the page and turns the user's choice into a promise.
 * showCropView mounts CropView in a React root of its own and hands it an object URL of the
 * picture. While the user pans and zooms, the crop library reports the selected rectangle, which
 * the view keeps in its state until "Done" passes it on. Done, Back, Escape and the system Back
 * all end in the same finish function, which takes everything down and resolves. Nothing is cut
 * here: the result is only a rectangle in pixels.
 */
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';

import { cssColor } from '../../shared/color';
import { platformOverlays } from './overlays';
import type { AspectRatioPreset, CropperSettings, PixelArea } from './cropper';

/**
 * Typed as a full Record, so a preset added to AspectRatioPreset without a label does not compile.
 */
const presetLabels: Readonly<Record<AspectRatioPreset, string>> = {
  original: 'Original',
  square: 'Square',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

/**
 * Width divided by height. Only 'original' can give undefined, as the other ratios do not depend
 * on the picture.
 */
function ratioOf(preset: AspectRatioPreset, media: MediaSize | undefined): number | undefined {
  switch (preset) {
    case 'original':
      // Stays undefined until the picture's size is known, and the view then mounts the hidden
      // image instead of the cropper. A picture of 4000 by 3000 pixels gives 1.333.
      return media && media.naturalWidth / media.naturalHeight;
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
  }
}

/** Above the app's dialogs and the web camera view (z-index 1000), which it follows. */
const cropViewLayer = 1100;

export interface CropViewProps {
  /**
   * Must stay valid while the view is mounted; showCropView owns the address and revokes it.
   */
  readonly imageUrl: string;
  readonly settings: CropperSettings;
  readonly onDone: (area: PixelArea) => void;
  readonly onBack: () => void;
}

/** The full-screen crop view: toolbar with back and "Done", the crop area, the ratio presets. */
export function CropView({ imageUrl, settings, onDone, onBack }: CropViewProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState<AspectRatioPreset>(settings.initialAspectRatio);
  const [media, setMedia] = useState<MediaSize>();
  // Undefined until the cropper first reports a rectangle; "Done" is disabled up to then, so
  // onDone never runs without an area.
  const [area, setArea] = useState<PixelArea>();
  const aspect = ratioOf(preset, media);
  // The library passes the area in percent first and in pixels second; only the pixels are kept,
  // as the crop is cut from the full-size picture.
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  // Another ratio gives a crop frame of another shape, so an offset and zoom chosen for the old
  // frame are dropped.
  const choose = (next: AspectRatioPreset) => {
    setPreset(next);
    setCrop({ x: 0, y: 0 });
    setZoom(1);
  };

  // Listens on the window, so Escape works wherever the focus is. showCropView renders only once,
  // so onBack keeps its identity across state changes and the listener is not attached again on
  // each pan or zoom.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onBack();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onBack]);

  const toolbar = cssColor(settings.toolbarColor);
  const widget = cssColor(settings.toolbarWidgetColor);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={settings.toolbarTitle}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: cropViewLayer,
        fontFamily: 'Roboto, sans-serif',
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          padding: '0 4px',
          background: toolbar,
          color: widget,
        }}
      >
        <button type="button" aria-label="Back" onClick={onBack} style={iconButton}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        {/* The toolbar's colours are the palette's; the shadow keeps the light title readable on them. */}
        <h1
          style={{
            flex: 1,
            margin: '0 0 0 20px',
            fontSize: 20,
            fontWeight: 500,
            textShadow: '0 0 2px rgba(0, 0, 0, 0.85), 0 1px 1px rgba(0, 0, 0, 0.85)',
          }}
        >
          {settings.toolbarTitle}
        </h1>
        <button
          type="button"
          aria-label="Done"
          disabled={area === undefined}
          onClick={() => area && onDone(area)}
          style={iconButton}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
          </svg>
        </button>
      </header>
      <div style={{ position: 'relative', flex: 1 }}>
        {aspect === undefined ? (
          // Loads the picture once to learn its own ratio, the initial preset.
          <img src={imageUrl} alt="" hidden onLoad={(e) => setMedia(mediaSizeOf(e.currentTarget))} />
        ) : (
          <Cropper
            image={imageUrl}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
            onMediaLoaded={setMedia}
          />
        )}
      </div>
      <div
        role="radiogroup"
        aria-label="Aspect ratio"
        style={{
          display: 'flex',
          justifyContent: 'space-around',
          padding: '12px 8px',
          background: '#1c1c1c',
        }}
      >
        {settings.aspectRatioPresets.map((option) => (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={option === preset}
            onClick={() => choose(option)}
            style={{
              ...presetButton,
              color: option === preset ? widget : 'rgba(255, 255, 255, 0.6)',
              borderColor: option === preset ? toolbar : 'transparent',
            }}
          >
            {presetLabels[option]}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * ratioOf reads only the natural sizes; the laid-out width and height are there to complete the
 * library's type. Once the cropper is mounted, its own onMediaLoaded replaces this value.
 */
function mediaSizeOf(image: HTMLImageElement): MediaSize {
  return {
    width: image.width,
    height: image.height,
    naturalWidth: image.naturalWidth,
    naturalHeight: image.naturalHeight,
  };
}

/**
 * The inherited colour passes the header's widget colour on to the icons, which are filled with
 * currentColor.
 */
const iconButton = {
  display: 'grid',
  placeItems: 'center',
  width: 48,
  height: 48,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
} as const;

/**
 * The transparent border takes up its 2 pixels in every state, so choosing a preset only recolours
 * it and the row does not shift.
 */
const presetButton = {
  padding: '6px 10px',
  border: '2px solid transparent',
  borderRadius: 8,
  background: 'transparent',
  font: 'inherit',
  fontSize: 15,
  cursor: 'pointer',
} as const;

/** Shows the crop view over the page; resolves with the chosen area, or nothing after "Back". */
export function showCropView(source: Blob, settings: CropperSettings): Promise<PixelArea | undefined> {
  // A separate host on the body keeps the view outside the app's own React tree, so it shares no
  // context with it.
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const imageUrl = URL.createObjectURL(source);
  return new Promise((resolve) => {
    // The system Back leaves the crop view as its own back button does.
    const closed = platformOverlays.open(() => finish(undefined));
    // The overlay callback above names finish before it is initialised. That works only because
    // the callback runs later: called during open, it would throw a ReferenceError.
    const finish = (area: PixelArea | undefined) => {
      closed();
      // Unmounting also runs the effect's cleanup, which removes the Escape listener. It comes
      // before the address is revoked, so no mounted image still uses it.
      root.unmount();
      host.remove();
      URL.revokeObjectURL(imageUrl);
      resolve(area);
    };
    root.render(
      <CropView imageUrl={imageUrl} settings={settings} onDone={finish} onBack={() => finish(undefined)} />,
    );
  });
}
