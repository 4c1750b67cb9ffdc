import { useEffect, useState } from 'react';

import type { FileStore } from '../../platform/files';
import { loadFilePicture, loadNetworkPicture, type LoadProgress } from './pictureSources';
import { Spinner } from './Spinner';

type Loaded =
  | { readonly state: 'loading'; readonly progress?: LoadProgress }
  | { readonly state: 'ready'; readonly src: string }
  | { readonly state: 'failed' };

interface PictureProps {
  /** A web picture, loaded with its progress; otherwise `path` names a file of `files`. */
  readonly url?: string;
  /** Where the web picture's bytes are read from, when not from `url` itself (the picture proxy). */
  readonly readFrom?: string;
  readonly path?: string;
  readonly files?: FileStore;
  readonly alt: string;
  readonly className?: string;
  readonly spinnerSize?: number;
}

/**
 * Resolves once the picture's bytes are decoded, so that it replaces the spinner whole rather than
 * after a blank frame; a picture that cannot be decoded is left to the element's own error.
 */
async function decoded(src: string): Promise<string> {
  const probe = new Image();
  probe.src = src;
  await probe.decode().catch(() => undefined);
  return src;
}

/** A picture from the network or from the app's files. Give it a `key` of its source so a new source starts afresh. */
export function Picture({ url, readFrom, path, files, alt, className, spinnerSize = 50 }: PictureProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    const abort = new AbortController();
    let owned: string | undefined;
    const load = url
      ? loadNetworkPicture(
          url,
          (progress) => setLoaded({ state: 'loading', progress }),
          abort.signal,
          readFrom,
        ).then((picture) => {
          if (picture.owned) owned = picture.src;
          return picture.src;
        })
      : path && files
        ? loadFilePicture(files, path).then((src) => (owned = src))
        : Promise.reject(new Error('A picture needs a source'));
    load.then(decoded).then(
      (src) => {
        if (!abort.signal.aborted) setLoaded({ state: 'ready', src });
        else if (owned) URL.revokeObjectURL(owned);
      },
      () => abort.signal.aborted || setLoaded({ state: 'failed' }),
    );
    return () => {
      abort.abort();
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [url, readFrom, path, files]);

  if (loaded.state === 'loading') {
    return (
      <div className={`picture-loading ${className ?? ''}`}>
        <Spinner {...(loaded.progress ? { progress: loaded.progress } : {})} size={spinnerSize} />
      </div>
    );
  }
  if (loaded.state === 'failed') return <div className={className} />;
  return (
    <img
      className={className}
      src={loaded.src}
      alt={alt}
      draggable={false}
      onError={() => setLoaded({ state: 'failed' })}
    />
  );
}
