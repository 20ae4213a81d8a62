/*
 * Shows the terms through the shared text page, in softer black.
 */
import { textKey } from '../../i18n';
import { TextPage } from './TextPage';

export default function TermsAndConditions() {
  return <TextPage page="terms" title={textKey('Terms & Conditions')} textColor="rgba(0,0,0,0.54)" />;
}
