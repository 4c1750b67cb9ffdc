/*
 * Lets the user choose one template from a two-column grid of square tiles. The list arrives with
 * the route, and the choice leaves through the navigator: popping the route with a path answers
 * whoever opened it, and popping without one means nothing was chosen. The screen holds no state
 * of its own.
 */
import type { TemplateListArgument } from '../app/navigation';
import { useNavigator } from '../app/navigation';
import { assetUrl } from './home/FeatureTile';

export interface TemplatePickerScreenProps {
  /**
   * The paths must be distinct, because each one is the React key of its tile. The same string
   * also gives the image address through assetUrl and is the value handed back, so it is passed on
   * unchanged. Order matters as well: it sets the tile numbers, so templates[2] is announced as
   * "Template 3".
   */
  readonly templates: TemplateListArgument;
}

/** The "/gallery" route: a tap hands the template's path back; leaving by the back arrow hands back nothing. */
export function TemplatePickerScreen({ templates }: TemplatePickerScreenProps) {
  // Both exits go through pop(), so the opener has to accept an undefined answer as well as a
  // path.
  const navigator = useNavigator();
  return (
    <main style={{ minHeight: '100%', background: 'var(--md-sys-color-surface)' }}>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 56,
          padding: 'env(safe-area-inset-top) 4px 0',
          background: 'var(--md-sys-color-surface)',
          color: 'var(--md-sys-color-on-surface)',
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 48,
            height: 48,
            border: 0,
            background: 'transparent',
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 400 }}>Select</h1>
      </header>
      <ul
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: 10,
          margin: 0,
          padding: 10,
          listStyle: 'none',
        }}
      >
        {templates.map((path, index) => (
          <li key={path} style={{ aspectRatio: '1 / 1' }}>
            <button
              type="button"
              aria-label={`Template ${index + 1}`}
              data-path={path}
              onClick={() => navigator.pop(path)}
              style={{
                display: 'block',
                width: '100%',
                height: '100%',
                padding: 0,
                border: 0,
                background: '#000',
                cursor: 'pointer',
              }}
            >
              <img
                src={assetUrl(path)}
                alt=""
                loading="lazy"
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
              />
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}
