import { TextPage } from './TextPage';

export default function PrivacyAndPolicies() {
  return <TextPage page="privacy" title="Privacy & Policies" />;
}
