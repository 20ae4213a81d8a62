/*
 * Builds a section heading with an optional link button; it uses no hooks, so it can be called as
 * a plain function anywhere in a render.
 */
import { IonIcon } from '../toolkit';
import { arrowForward } from 'ionicons/icons';
import { textStyles } from '../../common/Constants';

/** A section's title row, with an optional link at its end. */
export function titleWithViewMore(
  title: string,
  showLink: boolean,
  onLink: () => void,
  { seeAllText = '' }: { seeAllText?: string } = {},
) {
  // Both texts are drawn as given, so any translation happens in the caller.
  return (
    <div className="home-title-row">
      <span style={textStyles.jMainHeadingText}>{title}</span>
      {showLink && (
        <button type="button" className="home-title-link" onClick={onLink}>
          <span>{seeAllText}</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
