import ComingSoon from '../info/ComingSoon';

export default function ImagesUploadPage() {
  return <ComingSoon title="ImagesUploadPage" />;
}
