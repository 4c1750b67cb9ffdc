import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useReducer, useState } from 'react';

import { cssColor } from '../../../shared/color';
import { usePalette } from '../../app/themeContext';
import type { Features, PhotoSource } from '../../../shared/vocabulary';
import { advanceInterval, autoAdvanceSchedule, holdAfter, untouched } from './autoAdvance';
import { FeatureCatalogue } from './FeatureCatalogue';
import { FeatureTile } from './FeatureTile';
import { ChevronLeft, ChevronRight } from './icons';
import type { HomeSizes } from './sizing';

/** The standard ease curve, for every page change the carousel makes itself. */
export const pageEase = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const pageTransitionMs = 800;
/** The centred tile's share of the width; the rest shows its neighbours. */
const viewportFraction = 0.78;

export interface FeatureCarouselProps {
  readonly sizes: HomeSizes;
  readonly onPick: (feature: Features, source: PhotoSource) => void;
  /** Something covers the carousel (the progress view, a dialog): it does not advance behind it. */
  readonly covered?: boolean;
}

/** The feature tiles as a swiping carousel with arrows that advances by itself. */
export function FeatureCarousel({ sizes, onPick, covered = false }: FeatureCarouselProps) {
  const palette = usePalette();
  const [viewportRef, api] = useEmblaCarousel({ align: 'center', containScroll: false });
  const [selected, setSelected] = useState(0);
  const [advance, setAdvance] = useState(autoAdvanceSchedule[0]!.state);
  const [hold, tell] = useReducer(holdAfter, untouched);
  const interval = advanceInterval(advance, hold, covered);

  // Embla animates with its own physics; for the pages it changes itself it jumps and lets a CSS
  // transition with the ease curve carry the move. A drag takes over at once.
  const easeTo = useCallback(
    (index: number) => {
      if (!api) return;
      api.containerNode().style.transition = `transform ${pageTransitionMs}ms ${pageEase}`;
      api.scrollTo(index, true);
    },
    [api],
  );
  const step = useCallback(
    (delta: number) => {
      if (!api) return;
      const count = api.scrollSnapList().length;
      easeTo((api.selectedScrollSnap() + delta + count) % count);
    },
    [api, easeTo],
  );

  useEffect(() => {
    if (!api) return;
    const container = api.containerNode();
    const stopEasing = () => (container.style.transition = '');
    const onSelect = () => setSelected(api.selectedScrollSnap());
    api.on('select', onSelect).on('pointerDown', stopEasing);
    container.addEventListener('transitionend', stopEasing);
    return () => {
      api.off('select', onSelect).off('pointerDown', stopEasing);
      container.removeEventListener('transitionend', stopEasing);
    };
  }, [api]);

  useEffect(() => {
    const timers = autoAdvanceSchedule
      .slice(1)
      .map(({ at, state }) => setTimeout(() => setAdvance(state), at));
    return () => timers.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    if (interval === undefined) return;
    const timer = setInterval(() => step(1), interval);
    return () => clearInterval(timer);
  }, [interval, step]);

  // A finger that lands while a page change is easing holds the tiles where it sees them: otherwise the
  // button it went down on slides away before it lifts, and the tap is lost.
  const holdStill = useCallback(() => {
    if (!api) return;
    const container = api.containerNode();
    if (!container.style.transition) return;
    const shown = new DOMMatrixReadOnly(getComputedStyle(container).transform).m41;
    container.style.transition = '';
    const engine = api.internalEngine();
    for (const vector of [engine.location, engine.offsetLocation, engine.previousLocation, engine.target])
      vector.set(shown);
    engine.translate.to(shown);
    return () => {
      // A tap on a button leaves the drag alone: the tiles then finish their move to the page they were
      // going to.
      if (!engine.dragHandler.pointerDown()) api.scrollTo(api.selectedScrollSnap());
    };
  }, [api]);

  const onPress = useCallback(() => {
    const settle = holdStill();
    tell('press');
    const release = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      tell('release');
      // After the click that ends the tap.
      if (settle) setTimeout(settle);
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  }, [holdStill]);

  const arrow = {
    position: 'absolute',
    top: '50%',
    transform: 'translateY(-50%)',
    zIndex: 1,
    display: 'grid',
    placeItems: 'center',
    width: 36,
    height: 36,
    padding: 0,
    border: 0,
    borderRadius: '50%',
    background: 'rgba(0, 0, 0, 0.25)',
    color: cssColor(palette.gold),
    cursor: 'pointer',
  } as const;

  return (
    <section
      aria-roledescription="carousel"
      aria-label="Features"
      data-auto-advance={interval ?? 'off'}
      onPointerDownCapture={onPress}
      onPointerEnter={(event) => event.pointerType === 'mouse' && tell('enter')}
      onPointerLeave={(event) => event.pointerType === 'mouse' && tell('leave')}
      style={{ position: 'relative', boxSizing: 'border-box', height: sizes.carouselHeight, paddingTop: 6 }}
    >
      <div ref={viewportRef} style={{ overflow: 'hidden', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {FeatureCatalogue.map((entry, index) => (
            <div
              key={entry.feature}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${FeatureCatalogue.length}`}
              aria-current={index === selected}
              style={{
                flex: `0 0 ${viewportFraction * 100}%`,
                minWidth: 0,
                boxSizing: 'border-box',
                padding: '0 6px 12px',
              }}
            >
              <FeatureTile
                entry={entry}
                sizes={sizes}
                later={index > 1}
                onPick={(source) => onPick(entry.feature, source)}
              />
            </div>
          ))}
        </div>
      </div>
      <button
        type="button"
        aria-label="Previous feature"
        onClick={() => {
          tell('use');
          step(-1);
        }}
        style={{ ...arrow, left: 4 }}
      >
        <ChevronLeft size={30} />
      </button>
      <button
        type="button"
        aria-label="Next feature"
        onClick={() => {
          tell('use');
          step(1);
        }}
        style={{ ...arrow, right: 4 }}
      >
        <ChevronRight size={30} />
      </button>
    </section>
  );
}
