import ComingSoon from '../info/ComingSoon';

export default function AdEditPage() {
  return <ComingSoon title="AdEditPage" />;
}
