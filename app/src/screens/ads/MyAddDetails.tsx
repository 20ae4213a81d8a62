import ComingSoon from '../info/ComingSoon';

export default function MyAddDetails() {
  return <ComingSoon title="Ad" />;
}
