import ComingSoon from '../info/ComingSoon';

export default function CategoryWiseList() {
  return <ComingSoon title=" Ad's" />;
}
