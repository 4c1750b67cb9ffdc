import { forwardRef } from 'react';

import type { FileStore } from '../../platform/files';
import type { Features } from '../../../shared/vocabulary';
import { Picture } from './Picture';

interface LookAlikePanelProps {
  readonly feature: Features | undefined;
  readonly name: string;
  readonly pictureLinks: readonly string[];
  readonly croppedPhotoPath: string | undefined;
  readonly files: FileStore;
  /** Where each found picture is read from (the picture proxy, when configured). */
  readonly readAddress: (link: string) => string;
  /** While a share or download runs only the first two rows are kept, so the screenshot stays small. */
  readonly capturing: boolean;
}

export const lookAlikeCaption = (feature: Features | undefined): string =>
  feature === 'ethnicity' ? 'Looks like you are from' : 'You Look Like';

/** The found name with one row per picture found for it. Names and links are outside input: text and image sources only. */
export const LookAlikePanel = forwardRef<HTMLDivElement, LookAlikePanelProps>(function LookAlikePanel(
  { feature, name, pictureLinks, croppedPhotoPath, files, readAddress, capturing },
  ref,
) {
  const links = capturing ? pictureLinks.slice(0, 2) : pictureLinks;
  return (
    <div className="look-alike-panel" ref={ref} data-testid="look-alike-panel">
      <p className="look-alike-caption">{lookAlikeCaption(feature)}</p>
      <p className="look-alike-name">{name}</p>
      <div className="look-alike-rows">
        {links.map((link, index) => (
          <div className="look-alike-row" key={`${index}:${link}`} data-testid="look-alike-row">
            <div className="look-alike-half">
              {croppedPhotoPath && (
                <Picture key={croppedPhotoPath} path={croppedPhotoPath} files={files} alt="Your photo" />
              )}
            </div>
            <div className="look-alike-half">
              <Picture key={link} url={link} readFrom={readAddress(link)} alt={name} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});
