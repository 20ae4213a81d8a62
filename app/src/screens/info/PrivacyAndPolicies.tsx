/*
 * Shows the privacy text through the shared text page.
 */
import { textKey } from '../../i18n';
import { TextPage } from './TextPage';

export default function PrivacyAndPolicies() {
  return <TextPage page="privacy" title={textKey('Privacy & Policies')} />;
}
